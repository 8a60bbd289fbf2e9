// The console beside a terminal: what comes back from the cab shows in the history of the messages
// sent, the spoken one's going out in a GPS reply, the listed one's "Visto", a voice reply that plays.
import type { Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { chosenPanel, fleetRow, historyList, openConsole } from './consolePage';
import { LOADER, TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, test } from './fixtures';
import { recordVoiceReply } from './voiceReply';

// The terminal on the real clock, standing at the start of its first haul road; its microphone is
// Chromium's fake one, granted without a prompt.
test.use({
  permissions: ['microphone', 'geolocation'],
  geolocation: { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud },
});

const TIME = '\\d{2}:\\d{2}:\\d{2}';
const entry = (page: Page, text: string) => historyList(page).getByRole('listitem').filter({ hasText: text });

async function send(console: Page, text: string, via: 'Hablado en la respuesta GPS' | 'En la lista de mensajes') {
  const panel = chosenPanel(console);
  await panel.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await panel.getByLabel(via).check();
  await panel.getByRole('button', { name: 'Enviar mensaje' }).click();
}

test('the history shows what came back from the cab: delivered, cancelled, seen, answered by a voice reply that plays', async ({ page, browser, sim }) => {
  test.setTimeout(120_000);
  await sim.control('close-report', { equipment: TRUCK.code }).catch(() => undefined);
  await signIn(page);
  await startShift(page);
  await acceptRouteAlert(page);
  const dispatcher = await openConsole(browser, sim.url);
  try {
    await fleetRow(dispatcher, TRUCK.code).click();
    const panel = chosenPanel(dispatcher);
    await expect(entry(dispatcher, 'Bienvenido al turno')).toContainText('En la lista');

    // Spoken: waits for its GPS reply, then shows the time it went out; "Entendido" in the cab sends nothing.
    await send(dispatcher, 'Reduzca la velocidad en la rampa', 'Hablado en la respuesta GPS');
    await expect(entry(dispatcher, 'Reduzca la velocidad en la rampa')).toContainText(/Hablado|Esperando su respuesta GPS/);
    await expect(page.getByTestId('message-banner').getByText('Reduzca la velocidad en la rampa')).toBeVisible({ timeout: 15_000 });
    await expect(entry(dispatcher, 'Reduzca la velocidad en la rampa')).toContainText(new RegExp(`Entregado ${TIME}`));
    await page.getByRole('button', { name: 'Entendido', exact: true }).click();
    await expect(page.getByTestId('message-banner')).toHaveCount(0);

    // Cancelled while the truck is out of coverage: it never reaches the cab.
    await panel.getByRole('button', { name: 'Cortar cobertura' }).click();
    await send(dispatcher, 'Mensaje que no debe llegar', 'Hablado en la respuesta GPS');
    const waiting = entry(dispatcher, 'Mensaje que no debe llegar');
    await expect(waiting).toContainText('Esperando su respuesta GPS');
    await waiting.getByRole('button', { name: 'Cancelar' }).click();
    await expect(waiting).toContainText(new RegExp(`Cancelado ${TIME}`));
    await panel.getByRole('button', { name: 'Restablecer cobertura' }).click();

    // Listed: flagged by the next GPS reply, seen in the drawer, answered by voice.
    await send(dispatcher, 'Confirme su posición', 'En la lista de mensajes');
    await expect(entry(dispatcher, 'Confirme su posición')).toContainText('Sin ver');
    await page.getByRole('button', { name: 'Mensajes', exact: true }).click();
    const drawer = page.getByTestId('messages-drawer');
    const row = drawer.getByTestId(/^message-/).filter({ hasText: 'Confirme su posición' });
    await expect(row).toBeVisible({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Visto' }).click();
    await expect(entry(dispatcher, 'Confirme su posición')).toContainText(new RegExp(`Visto ${TIME}`));

    await row.getByRole('button', { name: 'Responder' }).click();
    await recordVoiceReply(page);
    const answered = entry(dispatcher, 'Confirme su posición');
    await expect(answered).toContainText(new RegExp(`Respondido ${TIME}`));
    await expect(page.getByText('Mensaje que no debe llegar')).toHaveCount(0);

    await answered.getByRole('button', { name: 'Escuchar' }).click();
    const player = panel.locator('audio');
    await expect(player).toHaveAttribute('src', /^blob:/);
    await expect(panel.getByText(new RegExp(`Respuesta de voz de ${TRUCK.code} de las ${TIME}`))).toBeVisible();
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(dispatcher, 'console-history');
  } finally {
    await dispatcher.context().close();
  }
});

test('every text of the console is its own Spanish: an empty send, a refusal, the map\'s controls', async ({ browser, sim }) => {
  await sim.control('close-report', { equipment: LOADER.code }).catch(() => undefined);
  const dispatcher = await openConsole(browser, sim.url);
  try {
    await fleetRow(dispatcher, LOADER.code).click();
    const panel = chosenPanel(dispatcher);
    await panel.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect(panel.getByText('Escriba el mensaje antes de enviarlo.')).toBeVisible();
    expect(await panel.getByRole('textbox', { name: 'Mensaje' }).evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('');

    await send(dispatcher, 'Pase por la balanza', 'En la lista de mensajes');
    await expect(panel.getByText(`${LOADER.code} no tiene un reporte abierto: el mensaje no se agregó a su lista.`)).toBeVisible();
    await send(dispatcher, 'Con | separador', 'Hablado en la respuesta GPS');
    await expect(panel.getByText('Un mensaje hablado no puede llevar los caracteres ~ | ^')).toBeVisible();
    await expect(dispatcher.getByRole('button', { name: 'Acercar' })).toBeVisible();
    await expect(dispatcher.getByRole('button', { name: 'Alejar' })).toBeVisible();

    // What the page shows, and what it says to a screen reader, holds no English of the server or the libraries.
    const texts = await dispatcher.evaluate(() => [
      document.body.innerText,
      ...Array.from(document.querySelectorAll('[aria-label], [title], [placeholder]')).flatMap((e) =>
        ['aria-label', 'title', 'placeholder'].map((a) => e.getAttribute(a) ?? '')),
    ]);
    expect(texts.join('\n')).not.toMatch(/\b(the|has|no open|unknown|must|Zoom|Map|marker|Close|Error|Please|field)\b/);
    await shot(dispatcher, 'console-refusal');
  } finally {
    await dispatcher.context().close();
  }
});
