// One terminal as its operator drives it: sign-in and the start of the shift, the presses of a
// haul cycle or of loadings with a delay now and then, a second tab, a sign-out with reports
// waiting, the end of the shift; and the faults of its network and store.

import type { Page, Route } from '@playwright/test';
import { faultLog, lostReplyWindows } from './faultLog';
import { random, sleep } from './helpers';
import { REPORTS } from './endpoints';
import { replyWith, silence } from './networkFaults';
import { sim } from './simulator';
import { setAside, waiting } from './storeReadings';
import { clock, ELSEWHERE, TICK } from './settings';
import { TerminalPage } from './terminalPage';

export class Terminal extends TerminalPage {
  presses = 0;
  /** Times the terminal said its store could not save. */
  storeAlerts = 0;
  private cycle = 0;
  private delayRunning = false;

  private button(name: string | RegExp) {
    return this.p.getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** Moves the page's clock in small steps until the locator shows; the clock is paused throughout. */
  private async until(locator: ReturnType<Page['getByText']>, what: string, realMs = 30_000) {
    const end = Date.now() + realMs;
    while (Date.now() < end) {
      if (await locator.first().isVisible().catch(() => false)) return;
      await this.run(250).catch(() => undefined);
      await sleep(30);
    }
    throw new Error(`${this.kind}: ${what} did not show`);
  }

  private async click(name: string | RegExp) {
    await this.button(name).first().click({ timeout: 10_000 });
    await this.run(300);
  }

  /** The route alert that opens each shift (and a restore of it), accepted. */
  private async dismiss(): Promise<boolean> {
    if (await this.p.getByText('No se pudieron guardar los datos', { exact: false }).first().isVisible().catch(() => false)) {
      // The terminal says so when its store refuses a write; the operator acknowledges it.
      this.storeAlerts++;
      await this.click('OK');
      return true;
    }
    if (!(await this.p.getByText('Alerta de Ruta').isVisible().catch(() => false))) return false;
    await this.click('ACEPTAR');
    return true;
  }

  /** The operations screen is up: its bar can be pressed, with no window over it. */
  protected async ready() {
    const bar = this.kind === 'truck' ? this.button(/^Llegada/) : this.button(/^INICIAR CARGA/);
    const end = Date.now() + 40_000;
    let calm = 0;
    while (Date.now() < end) {
      if (await this.dismiss()) calm = 0;
      if (await bar.first().isVisible().catch(() => false)) calm++;
      if (calm >= 3) return;
      await this.run(250).catch(() => undefined);
      await sleep(30);
    }
    throw new Error(`${this.kind}: the operations screen did not come back`);
  }

  async signInAndOpenShift(first: boolean) {
    if (first) await this.p.goto('/?gps=sim');
    await this.until(this.p.getByLabel('Código / ID'), 'the sign-in');
    await this.p.getByLabel('Código / ID').fill(this.account.code);
    await this.p.getByLabel('Contraseña', { exact: true }).fill(this.account.password);
    await this.click('ENTRAR');
    await this.openShift();
  }

  async openShift() {
    await this.until(this.p.getByLabel('DNI DEL OPERADOR'), 'the start-of-shift form');
    await this.p.getByLabel('DNI DEL OPERADOR').fill('00456123');
    await this.p.getByLabel('HORÓMETRO INICIAL').fill('01520');
    await this.p.getByLabel('KILOMETRAJE INICIAL').fill('0300');
    await this.click(/^SELECCIONAR TURNO /);
    await this.click('Iniciar Reporte');
    // A start below the last shift's closing hour meter is asked about; the operator goes on.
    if (await this.p.getByText(/es menor que el último registrado/).isVisible().catch(() => false)) await this.click('ACEPTAR');
    await this.ready();
    if (this.kind === 'loader') await this.chooseMaterial();
  }

  private async chooseMaterial() {
    await this.click('MATERIAL');
    await this.until(this.p.getByText('Seleccionar Material'), 'the material picker');
    await this.p.getByText('Seleccione el material').locator('..').getByRole('button').first().click();
    await this.run(300);
    await this.click('Asignar material');
  }

  /** The operator's next press: a truck's haul cycle with a delay now and then, a loader's loadings. */
  async press() {
    if (this.killing) await this.reopen();
    const page = this.p;
    await this.dismiss();
    this.presses++;
    if (this.delayRunning) {
      this.delayRunning = false;
      await page.getByRole('button', { name: 'Finalizar' }).first().click({ timeout: 10_000 });
      await this.run(300);
      await this.click('ACEPTAR');
      return;
    }
    if (random.next() < 0.08) {
      this.delayRunning = true;
      await this.click(this.kind === 'truck' ? 'Reportar Demoras' : 'REPORTAR DEMORAS');
      await this.click(this.kind === 'truck' ? 'Llanta baja' : 'Refrigerio');
      await this.click('Reportar Demora');
      return;
    }
    const steps = this.kind === 'truck' ? [/^Cuadrado y carguío/, /^Viaje cargado/, /^Llegada/, /^Operación en destino/, /^Viaje vacío/, /^Llegada/] : [/^INICIAR CARGA/, /^FIN DE CARGA/];
    // After a delay the bar may offer another step than the next of the cycle: take the first it offers.
    for (let i = 0; i < steps.length; i++) {
      const at = (this.cycle + i) % steps.length;
      const candidate = this.button(steps[at]).first();
      if (await candidate.isEnabled().catch(() => false)) {
        await candidate.click({ timeout: 10_000 });
        await this.run(300);
        // The dump's group has two sub-activities: its button opens the picker.
        if (await page.getByText('Seleccione la Actividad').isVisible().catch(() => false)) {
          await this.click('Descarga');
          await this.click('Reportar Actividad');
        }
        this.cycle = at + 1;
        return;
      }
    }
    this.presses--;
    this.notes.push(`no bar button usable at ${new Date(clock.now).toISOString()}`);
  }

  // ---------------------------------------------------------------- faults of this terminal

  /** The next `count` dispatch requests (sign-in and refresh aside) get this reply from the page's network. */
  async replyWith(count: number, fulfil: (route: Route) => Promise<void>) {
    await replyWith(this.p, count, fulfil);
  }

  /** No reply at all to any dispatch request until `answer()`; the terminal's own time-out ends each. */
  async silence(): Promise<() => Promise<void>> {
    return silence(this.p);
  }

  /** A second tab on the same storage: refused, then it takes over with "Usar aquí" and the first is closed. */
  async secondTab() {
    const context = this.context!;
    const first = this.p;
    const second = await context.newPage();
    this.watch(second);
    await this.installClock(second);
    await second.goto('/?gps=sim');
    this.page = second;
    await this.until(second.getByText(ELSEWHERE), 'the second tab refused');
    await this.click('Usar aquí');
    this.page = first;
    await this.until(first.getByText(ELSEWHERE), 'the first tab let go');
    this.page = second;
    await this.ready();
    await first.close();
    // The tab that let go writes nothing more: a reply it had in hand is not stored, as at a stop.
    lostReplyWindows.push({ terminal: this.kind, from: clock.now - TICK, to: clock.now + 2 * TICK, what: 'second tab took over' });
    faultLog.push({ at: clock.now, terminal: this.kind, what: 'second tab took over' });
  }

  /**
   * The reports cannot get through, one waits, the dispatcher closes the shift, the operator
   * signs out (the window counts what waits) and signs in again; the report goes with the new shift.
   */
  async signOutWithReportsWaiting(steps: (n: number) => Promise<void>) {
    const pattern = new RegExp(`/WebApiCentralV2/(${REPORTS.join('|')})`);
    await this.p.route(pattern, (route) => route.abort('internetdisconnected'));
    await this.press();
    await steps(2);
    await sim.control('close-report', { equipment: this.account.code });
    await steps(2);
    await this.until(this.p.getByLabel('DNI DEL OPERADOR'), 'the form after the remote close');
    // The form says the dispatcher closed the report until the operator has read it.
    await this.until(this.p.getByText('El despacho cerró el reporte de este turno'), 'the notice of the remote close');
    await this.click('Entendido');
    await this.click('Cerrar');
    const waiting = this.p.getByText(/^Hay \d+ reportes? sin enviar$/);
    await this.until(waiting, 'the count of reports waiting');
    const text = await waiting.first().innerText();
    await this.p.getByLabel('CONTRASEÑA', { exact: true }).fill(this.account.password);
    await this.click('Cerrar sesión');
    await this.until(this.p.getByRole('button', { name: 'ENTRAR' }), 'the sign-in after the sign-out');
    await this.p.unroute(pattern);
    faultLog.push({ at: clock.now, terminal: this.kind, what: `sign-out: "${text}"` });
    this.cycle = 0;
    this.delayRunning = false;
    await this.signInAndOpenShift(false);
  }

  async waiting(): Promise<{ reports: number; pointPages: boolean }> {
    return waiting(this.p);
  }

  async setAside(): Promise<{ reports: string[]; points: string[] }> {
    return setAside(this.p);
  }

  async endShift(steps: (n: number) => Promise<void>) {
    await this.click('Perfil');
    await this.p.getByLabel('HORÓMETRO FINAL').fill('1532');
    await this.p.getByLabel('KILOMETRAJE FINAL').fill('0345');
    for (let attempt = 0; attempt < 20; attempt++) {
      await this.click('Terminar Turno');
      await this.click('ACEPTAR');
      await this.run(500);
      await sleep(300);
      if (/\/app\/endday$/.test(this.p.url())) return;
      const held = this.p.getByText(/^Hay \d+ reportes? pendientes? de envío/);
      if (await held.first().isVisible().catch(() => false)) {
        await this.click('ACEPTAR');
        await steps(3);
        continue;
      }
      await sleep(500);
      if (/\/app\/endday$/.test(this.p.url())) return;
    }
    this.notes.push('the end of the shift did not go out');
  }
}
