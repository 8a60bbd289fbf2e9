// What a terminal made, as its page's fetch and store showed it: every report by its text and every
// point by its time, each with the order and the simulated time it was first seen.

import { GPS, GPS_BATCH, REPORTS } from './endpoints';
import { clock } from './settings';

export type Made = { order: number; at: number };

export class MadeRecords {
  /** Every report the terminal made, by its text, in the order first seen. */
  readonly reports = new Map<string, Made>();
  /** Every point the terminal made, by its time. */
  readonly points = new Map<string, Made>();

  /** Takes what the page saw sent (`sent`) or stored (`stored`) under `key`; throws on a text it cannot read. */
  take(kind: string, key: string, text: string): void {
    const seen = (map: Map<string, Made>, id: string) => {
      if (!map.has(id)) map.set(id, { order: map.size, at: clock.now });
    };
    if (kind === 'sent' && REPORTS.includes(key)) {
      seen(this.reports, JSON.stringify(JSON.parse(text)));
    } else if (kind === 'sent' && key === GPS) {
      seen(this.points, String((JSON.parse(text) as { fechaHora: string }).fechaHora));
    } else if (kind === 'sent' && key === GPS_BATCH) {
      const batch = String((JSON.parse(text) as { data: string }).data);
      for (const point of batch.split(';')) seen(this.points, point.split('|')[1]);
    } else if (kind === 'stored' && key === 'registrosCola') {
      for (const record of JSON.parse(text) as unknown[]) seen(this.reports, JSON.stringify(record));
    } else if (kind === 'stored' && key.startsWith('gpsErroneos-')) {
      for (const point of (JSON.parse(text) as { puntos: { fechaHora: string }[] }).puntos) seen(this.points, point.fechaHora);
    }
  }
}
