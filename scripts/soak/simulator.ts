// The simulator the soak runs against, in its own process, on the simulated clock, and what it
// reads back of it through the control API.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSimulator } from '../../server/app';
import { readAllPages } from '../../server/control/readPages';
import { clock, WEB } from './settings';

/**
 * Runs the simulator server inside this process and reads its records back over HTTP. The port and
 * the database path belong to the object rather than to the running app, so stop followed by start
 * brings back the same address and file. The requests need a started server, because the port is 0
 * until the first start.
 */
export class Simulator {
  private app: Awaited<ReturnType<typeof buildSimulator>> | undefined;
  port = 0;
  readonly dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-soak-')), 'sim.db');
  restarts = 0;

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    // The clock is passed as a function, so the server reads the current simulated time at each
    // call.
    const app = await buildSimulator({ dbPath: this.dbPath, webRoot: WEB, log: false, now: () => clock.now, settings: { tokenTtlSeconds: 1800 } });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    const address = app.server.address();
    // The first start listens on port 0 and the system picks a free one; keeping it here makes a
    // restart reuse it, so url stays valid for pages already open.
    if (typeof address === 'object' && address) this.port = address.port;
    this.app = app;
  }

  async stop() {
    await this.app?.close();
    this.app = undefined;
  }

  async control(verb: string, body: unknown = {}) {
    const response = await fetch(`${this.url}/sim/${verb}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`/sim/${verb}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  async received(equipment: string): Promise<Row[]> {
    const rows: Row[] = [];
    // Follows the x-next-after header from page to page, and its absence marks the last one.
    for (let after = '0'; ; ) {
      const response = await fetch(`${this.url}/sim/received?equipment=${equipment}&after=${after}&limit=5000`);
      rows.push(...((await response.json()) as Row[]));
      const next = response.headers.get('x-next-after');
      if (next === null) return rows;
      after = next;
    }
  }

  async points(equipment: string): Promise<StoredPoint[]> {
    return readAllPages<StoredPoint>(`${this.url}/sim/gps?equipment=${equipment}`);
  }
}
export type Row = { id: number; endpoint: string; receivedAt: string; status: number | null; scripted: boolean; body: Record<string, unknown> | null };
export type StoredPoint = { id: number; source: string; fecha_hora: string; received_at: string };

export const sim = new Simulator();
