/*
 * Drives the drawer of dispatcher messages in the browser against a simulated server, checking
 * what the page shows as well as what the server received. A test opens a fresh shift, puts
 * messages in through the simulator's control calls, opens the drawer, then acknowledges a message
 * or answers it by voice. Requests and voice replies add up on the simulator, so a test counts
 * them first and looks at what came after that count. An init script keeps a copy of the recorded
 * audio in the page, so recorded, sent and stored bytes can be compared.
 */
import type { Locator, Page } from '@playwright/test';
import { readAllPages } from '../server/control/readPages';
import { ROUTES } from '../server/seed';
import { TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, test } from './fixtures';

const OBTENER = 'api/dispatch/obtenerMensajes';
const VISTO = 'api/dispatch/mensajeVisto';
const ENVIAR = 'api/dispatch/enviarMensaje';
/**
 * Written in the rgb() form a computed style has, because toHaveCSS compares with the computed
 * value.
 */
const SEEN_GROUND = 'rgb(228, 231, 235)';
const UNSEEN_GROUND = 'rgb(255, 255, 255)';
/** Every WebM file opens with the EBML magic number. */
const WEBM_MAGIC = '1a45dfa3';

/**
 * The part of the simulator the helpers need: its address for the plain reads under /sim,
 * `control` to change its state or script its answers, and `received` for the requests an endpoint
 * got, oldest first, which slicing from an earlier count relies on.
 */
interface Sim {
  url: string;
  control(verb: string, body?: unknown): Promise<unknown>;
  received(endpoint: string): Promise<{ body: Record<string, unknown> }[]>;
}

// Chromium's fake microphone is granted without a prompt (launch flags in playwright.config.ts);
// the truck stands at the start of its first haul road, so its tracker runs without complaint.
test.use({
  permissions: ['microphone', 'geolocation'],
  geolocation: { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud },
});

// Each recording the page makes, as base64, kept when the recorder hands its blob out.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the wrapper is in place
  // before a recording can be made. It also means a reload starts `recordings` empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { recordings: Promise<string>[] };
    w.recordings = [];
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type.startsWith('audio/')) {
        // The promise is pushed at once and settles later, so the order is that of the calls and a
        // reader has to await the entries.
        w.recordings.push(
          object.arrayBuffer().then((buffer) => {
            const bytes = new Uint8Array(buffer);
            let text = '';
            // Spreading passes a byte per argument and engines limit the argument count, so the
            // bytes go in runs of 0x8000 (32768): 70000 bytes take three runs, the last of 4464.
            for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(text);
          }),
        );
      }
      // The page still gets its object URL, so the recording goes on as it would without the
      // wrapper.
      return createObjectURL(object);
    };
  });
});

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Months count from 0, hence the + 1: 5 March 2027 gives "Hoy (05/03/2027)". The date is the test
 * process's, which has to agree with the page's.
 */
function todayLine(): string {
  const d = new Date();
  return `Hoy (${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()})`;
}

/** A fresh shift report for the truck (the last test's is closed), with the operations screen shown. */
async function openShift(page: Page, sim: Sim): Promise<number> {
  // Comes before signing in, since a report left open would keep the start-of-shift page expected
  // below from showing. A refused close is ignored.
  await sim.control('close-report', { equipment: TRUCK.code }).catch(() => undefined);
  await signIn(page);
  await expect(page).toHaveURL(/\/app\/initday$/);
  await startShift(page);
  await acceptRouteAlert(page);
  // The id is read from the simulator's state once the shift has started; before that the truck
  // has no open report and the assertions on the last line would not hold.
  const state = (await (await fetch(`${sim.url}/sim/state`)).json()) as { equipment: { code: string; openReport: { idReporte: number } | null }[] };
  return state.equipment.find((e) => e.code === TRUCK.code)!.openReport!.idReporte;
}

/** Puts a message in the report's list, then opens the screen again so the list is loaded. */
async function addMessages(page: Page, sim: Sim, messages: { text: string; tipoMensaje?: 'T' | 'A'; usuario?: string }[]) {
  // Messages go in one after the other, so the ids come back in the order given and callers can
  // take them apart by position. The fields of `m` are spread last and win over the defaults.
  const ids: number[] = [];
  for (const m of messages) {
    const answer = (await sim.control('message', { equipment: TRUCK.code, via: 'list', flag: false, ...m })) as { idMensaje: number };
    ids.push(answer.idMensaje);
  }
  // With `flag: false` the messages wait for a load of the list, which this reload brings about.
  // It also closes an open drawer, so callers open it afterwards.
  await page.reload();
  return ids;
}

const drawer = (page: Page) => page.getByTestId('messages-drawer');
const row = (page: Page, id: number) => page.getByTestId(`message-${id}`);
const panel = (page: Page) => page.getByTestId('reply-panel');
const badge = (page: Page, n: number) => page.getByLabel(`${n} mensajes sin leer`);

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Mensajes', exact: true }).click();
  await expect(drawer(page).getByText('Mensajes de Alerta')).toBeVisible();
  // Settled once it covers 60 % of the width from the right edge.
  const width = page.viewportSize()!.width;
  // Polled because the drawer moves while it opens: on a screen 1280 wide its left edge has to
  // come to rest at 512. A drawer without a box counts as -1, which keeps the poll going.
  await expect.poll(async () => Math.round((await drawer(page).boundingBox())?.x ?? -1)).toBe(Math.round(width * 0.4));
  return drawer(page);
}

/** Holds the record button down while `whileHeld` runs, then lets it go. */
async function holdRecord(page: Page, whileHeld: () => Promise<void>) {
  // The reply panel has to be open already. Raw mouse events are used because a click would
  // release the button at once, with no time to record.
  const button = drawer(page).getByRole('button', { name: 'Grabar' });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await whileHeld();
  await page.mouse.up();
}

/**
 * Gathers the truck's voice replies from all pages of the answer, so a count taken from it is the
 * whole count and new replies can be found by slicing from it.
 */
async function voiceReplies(sim: Sim): Promise<{ id: number; idMensajePadre: number; bytes: number }[]> {
  return readAllPages(`${sim.url}/sim/voice-replies?equipment=${TRUCK.code}`);
}

test('the drawer and the recorder come in their own chunks, when the drawer first opens', async ({ page, sim }) => {
  // Resource entries are named by their URL, so this lists the scripts loaded up to now, and
  // calling it again after the drawer opens includes the new chunks.
  const scripts = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')));
  // Names that survive minifying: the drawer's title and the browser's recorder.
  const signatures = ['Mensajes de Alerta', 'MediaRecorder'];
  // Fetches the scripts again and searches their text. The result follows the order of
  // `signatures`, whatever order the chunks loaded in, so it can be compared with the whole array.
  const found = async (urls: string[]) => {
    const texts = await Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
    return signatures.filter((signature) => texts.some((text) => text.includes(signature)));
  };
  await openShift(page, sim);
  // Has to be checked before the drawer first opens; without it the second check would also pass
  // if the code were in the main bundle.
  expect(await found(await scripts())).toEqual([]);
  await openDrawer(page);
  expect(await found(await scripts())).toEqual(signatures);
});

test.describe('dispatcher messages', () => {
  test('the list with seen and unseen rows under today’s line; acknowledging greys the row and lowers the badge', async ({ page, sim }) => {
    await openShift(page, sim);
    const [audioId, textId] = await addMessages(page, sim, [
      { text: 'Mensaje de voz', tipoMensaje: 'A', usuario: 'Supervisor' },
      { text: 'Cargue en la pala 2 al llegar', usuario: 'Despacho' },
    ]);
    // Three are unread: the welcome message a fresh shift already has and the two just added.
    await expect(badge(page, 3)).toBeVisible();
    const list = await openDrawer(page);
    await expect(list.getByText(todayLine(), { exact: true })).toBeVisible();
    const rows = list.getByTestId(/^message-/);
    await expect(rows).toHaveCount(3);
    // The welcome message was not added here, so its id is cut from the row's test id:
    // "message-12" gives 12.
    const welcomeId = Number((await rows.first().getAttribute('data-testid'))!.slice('message-'.length));

    // An audio message shows its mark, no text and no control that offers to play it; a text message its text.
    await expect(row(page, audioId).getByText('Grabación de voz (no se reproduce en este equipo)')).toBeVisible();
    await expect(row(page, audioId).getByRole('button', { name: 'Reproducir' })).toHaveCount(0);
    await expect(row(page, audioId).getByText('Mensaje de voz')).toHaveCount(0);
    await expect(row(page, textId).getByText('Cargue en la pala 2 al llegar')).toBeVisible();
    await expect(row(page, textId).getByText('Grabación de voz (no se reproduce en este equipo)')).toHaveCount(0);
    for (const id of [welcomeId, audioId, textId]) {
      await expect(row(page, id)).toHaveCSS('background-color', UNSEEN_GROUND);
      await expect(row(page, id).getByRole('button', { name: 'Responder' })).toBeEnabled();
    }
    // Pressing the voice mark must not act as a reply, so no panel may open.
    await row(page, audioId).getByText('Grabación de voz (no se reproduce en este equipo)').click();
    await expect(panel(page)).toHaveCount(0);
    await shot(page, 'messages-list');

    const seenBefore = (await sim.received(VISTO)).length;
    await row(page, welcomeId).getByRole('button', { name: 'Visto' }).click();
    // The grey ground is awaited before the requests are read, as it shows the acknowledgement has
    // been answered.
    await expect(row(page, welcomeId)).toHaveCSS('background-color', SEEN_GROUND);
    await expect(badge(page, 2)).toBeVisible();
    await expect(row(page, textId)).toHaveCSS('background-color', UNSEEN_GROUND);
    const seen = (await sim.received(VISTO)).slice(seenBefore).map((r) => r.body);
    // Exact equality also proves that one press made one request and that the body carries nothing
    // but the id.
    expect(seen).toEqual([{ idMensaje: welcomeId }]);

    // Opened again, the list from the server keeps the seen message grey and the others white.
    await page.reload();
    await expect(badge(page, 2)).toBeVisible();
    await openDrawer(page);
    await expect(row(page, welcomeId)).toHaveCSS('background-color', SEEN_GROUND);
    await expect(row(page, audioId)).toHaveCSS('background-color', UNSEEN_GROUND);
    await expect(row(page, textId)).toHaveCSS('background-color', UNSEEN_GROUND);
    await shot(page, 'messages-seen-and-unseen');

    // Acknowledging a seen message asks the server again.
    await row(page, welcomeId).getByRole('button', { name: 'Visto' }).click();
    // The row is grey already, so nothing on screen tells when the second request arrives; the
    // simulator's list is polled instead.
    await expect.poll(async () => (await sim.received(VISTO)).slice(seenBefore).map((r) => r.body)).toEqual([{ idMensaje: welcomeId }, { idMensaje: welcomeId }]);
    await expect(row(page, welcomeId)).toHaveCSS('background-color', SEEN_GROUND);

    // A refusal leaves the row unseen and says nothing.
    await sim.control('script', { endpoint: VISTO, replies: [{ body: { completado: false, data: 'Mensaje no encontrado', message: 'Mensaje no encontrado' } }] });
    await row(page, textId).getByRole('button', { name: 'Visto' }).click();
    // Two acknowledgements of the welcome message plus this refused one make three. Waiting for it
    // matters: the row is still white before the request arrives, so the checks below would pass
    // too early.
    await expect.poll(async () => (await sim.received(VISTO)).length).toBe(seenBefore + 3);
    await expect(row(page, textId)).toHaveCSS('background-color', UNSEEN_GROUND);
    await expect(badge(page, 2)).toBeVisible();
    await expect(page.getByText('Mensaje no encontrado')).toHaveCount(0);
  });

  test('a message flagged by a position reply comes into the open drawer and raises the badge', async ({ page, sim }) => {
    await openShift(page, sim);
    await expect(badge(page, 1)).toBeVisible();
    const list = await openDrawer(page);
    await expect(list.getByTestId(/^message-/)).toHaveCount(1);
    // Sent without the `flag: false` of addMessages and without a reload, so the open page has to
    // learn of it by itself.
    const { idMensaje } = (await sim.control('message', { equipment: TRUCK.code, via: 'list', text: 'Diríjase al botadero 3' })) as { idMensaje: number };
    // The next tick's position reply flags it, and the list is loaded again.
    await expect(row(page, idMensaje).getByText('Diríjase al botadero 3')).toBeVisible({ timeout: 20_000 });
    await expect(row(page, idMensaje)).toHaveCSS('background-color', UNSEEN_GROUND);
    await expect(badge(page, 2)).toBeVisible();
  });

  test('an empty list shows only today’s line', async ({ page, sim }) => {
    await openShift(page, sim);
    // Scripted before the reload, because the reload is what asks for the list.
    await sim.control('script', { endpoint: OBTENER, replies: [{ body: { completado: true, data: [], message: '' } }] });
    await page.reload();
    const list = await openDrawer(page);
    await expect(list.getByText(todayLine(), { exact: true })).toBeVisible();
    await expect(list.getByTestId(/^message-/)).toHaveCount(0);
    await shot(page, 'messages-empty');
    await list.getByRole('button', { name: 'Cerrar' }).click();
    await expect(drawer(page)).toHaveCount(0);
  });

  test('a voice reply: held for a few seconds, the server receives the recorded audio as quoted base64', async ({ page, sim }) => {
    const idReporte = await openShift(page, sim);
    const [parentId] = await addMessages(page, sim, [{ text: 'Confirme su posición', usuario: 'Despacho' }]);
    await expect(badge(page, 2)).toBeVisible();
    await openDrawer(page);
    const before = (await sim.received(ENVIAR)).length;
    const repliesBefore = (await voiceReplies(sim)).length;

    // Opening the panel on an unseen message marks it seen before anything is recorded.
    await row(page, parentId).getByRole('button', { name: 'Responder' }).click();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByText('MANTÉN PRESIONADO PARA RESPONDER')).toBeVisible();
    await expect(panel(page).getByText('0:00', { exact: true })).toBeVisible();
    await expect(row(page, parentId)).toHaveCSS('background-color', SEEN_GROUND);
    await expect(badge(page, 1)).toBeVisible();

    // The hold lasts until the panel's own counter shows three seconds, so its length follows what
    // the page counted and not a fixed sleep.
    await holdRecord(page, async () => {
      await expect(panel(page).getByText('0:03', { exact: true })).toBeVisible({ timeout: 10_000 });
      await shot(page, 'messages-recording');
    });
    await expect(panel(page)).toHaveCount(0);

    const sent = (await sim.received(ENVIAR)).slice(before).map((r) => r.body);
    expect(sent).toHaveLength(1);
    // Checks the exact field names and their order; toMatchObject on the next line would let extra
    // fields through.
    expect(Object.keys(sent[0])).toEqual(['idReporteControl', 'idMensajePadre', 'archivoAudio']);
    expect(sent[0]).toMatchObject({ idReporteControl: idReporte, idMensajePadre: parentId });
    const archivoAudio = sent[0].archivoAudio as string;
    // The quotes are part of the string's value, not only of the JSON around it, so they are cut
    // off before decoding.
    expect(archivoAudio).toMatch(/^"[A-Za-z0-9+/]+={0,2}"$/);
    const audio = Buffer.from(archivoAudio.slice(1, -1), 'base64');
    expect(audio.subarray(0, 4).toString('hex')).toBe(WEBM_MAGIC);

    // What the server decoded and kept is what the page recorded, byte for byte.
    const recorded = await page.evaluate(() => Promise.all((window as unknown as { recordings: Promise<string>[] }).recordings));
    // The reload in addMessages emptied the list, so the single entry is the recording just made.
    expect(recorded).toHaveLength(1);
    expect(audio.equals(Buffer.from(recorded[0], 'base64'))).toBe(true);
    const stored = (await voiceReplies(sim)).slice(repliesBefore);
    expect(stored).toMatchObject([{ idMensajePadre: parentId, bytes: audio.length }]);
    const kept = Buffer.from(await (await fetch(`${sim.url}/sim/voice-replies/${stored[0].id}`)).arrayBuffer());
    expect(kept.equals(audio)).toBe(true);

    // The next reply press opens the panel at "0:00" again.
    await row(page, parentId).getByRole('button', { name: 'Responder' }).click();
    await expect(panel(page).getByText('0:00', { exact: true })).toBeVisible();
  });

  test('a send that fails resets the panel and keeps nothing', async ({ page, sim }) => {
    await openShift(page, sim);
    const [parentId] = await addMessages(page, sim, [{ text: 'Responda por voz', usuario: 'Despacho' }]);
    await openDrawer(page);
    const repliesBefore = (await voiceReplies(sim)).length;
    const sentBefore = (await sim.received(ENVIAR)).length;
    // Chromium posts again by itself when a kept-alive connection drops, on the next idle one it
    // holds, until one is fresh (up to three attempts were seen here): every attempt is dropped.
    const drops = Array.from({ length: 8 }, () => ({ drop: true }));
    // The first drop waits 1.5 s so that the sending text stays up long enough to be seen.
    // Together with the eight others, nine attempts can be dropped before an ordinary answer would
    // be given.
    await sim.control('script', { endpoint: ENVIAR, replies: [{ delayMs: 1500, drop: true }, ...drops] });

    await row(page, parentId).getByRole('button', { name: 'Responder' }).click();
    await expect(panel(page)).toBeVisible();
    await holdRecord(page, async () => {
      await expect(panel(page).getByText('0:02', { exact: true })).toBeVisible({ timeout: 10_000 });
    });
    await expect(panel(page).getByText('Enviando respuesta de voz...')).toBeVisible();
    await shot(page, 'messages-sending');
    await expect(panel(page)).toHaveCount(0);
    // The simulator's records also carry `scripted`, which the `Sim` type leaves out, hence the
    // cast.
    const attempts = (await sim.received(ENVIAR)).slice(sentBefore) as unknown as { scripted: boolean }[];
    // Needed because `every` is true for an empty list: without it the next check would pass even
    // if nothing had been sent.
    expect(attempts.length).toBeGreaterThan(0);
    expect(attempts.every((a) => a.scripted)).toBe(true);
    // The count is unchanged, so no dropped attempt left a voice reply on the server.
    expect(await voiceReplies(sim)).toHaveLength(repliesBefore);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await row(page, parentId).getByRole('button', { name: 'Responder' }).click();
    await expect(panel(page).getByText('0:00', { exact: true })).toBeVisible();
    // A new panel must start idle, without the sending state left by the failed reply.
    await expect(panel(page).getByText('Enviando respuesta de voz...')).toHaveCount(0);
  });

  test('a short tap on the record button records nothing and sends nothing', async ({ page, sim }) => {
    await openShift(page, sim);
    const [parentId] = await addMessages(page, sim, [{ text: 'Prueba de toque', usuario: 'Despacho' }]);
    await openDrawer(page);
    const before = (await sim.received(ENVIAR)).length;
    await row(page, parentId).getByRole('button', { name: 'Responder' }).click();
    // A click presses and releases with no wait between, unlike holdRecord, so there is no time
    // held to record.
    await drawer(page).getByRole('button', { name: 'Grabar' }).click();
    // After a recording the panel closes only once the send is answered, so a send would be in by now.
    await expect(panel(page)).toHaveCount(0);
    expect(await sim.received(ENVIAR)).toHaveLength(before);
  });
});
