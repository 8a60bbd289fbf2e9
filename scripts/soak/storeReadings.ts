// The terminal's store read from outside the page: what still waits, what was set aside.

import type { Page } from '@playwright/test';

/** One value of the terminal's IndexedDB store, read from outside the terminal's code. */
export async function storeGet(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('korva');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv', 'readonly').objectStore('kv').get(key);
          request.onsuccess = () => resolve(request.result as string | undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** How many reports wait in the outbox, and whether any failed-point page still holds points. */
export async function waiting(page: Page): Promise<{ reports: number; pointPages: boolean }> {
  const list = JSON.parse((await storeGet(page, 'registrosCola')) ?? '[]') as unknown[];
  const index = await storeGet(page, 'gpsErroneosIndice');
  const pages = index ? (JSON.parse(index) as { primera: number; ultima: number }) : undefined;
  let points = false;
  if (pages) {
    for (let n = pages.primera; n <= pages.ultima && !points; n++) {
      const text = await storeGet(page, `gpsErroneos-${n}`);
      if (text && (JSON.parse(text) as { puntos: unknown[] }).puntos.length > 0) points = true;
    }
  }
  return { reports: list.length, pointPages: points };
}

/** What the terminal set aside: each report by its text, each point by its time. */
export async function setAside(page: Page): Promise<{ reports: string[]; points: string[] }> {
  const text = await storeGet(page, 'registrosApartados');
  const record = text ? (JSON.parse(text) as { apartados?: { tipo: string; registro?: unknown; puntos?: { fechaHora: string }[] }[] }) : {};
  const out = { reports: [] as string[], points: [] as string[] };
  for (const item of record.apartados ?? []) {
    if (item.tipo === 'reporte') out.reports.push(JSON.stringify(item.registro));
    else for (const p of item.puntos ?? []) out.points.push(p.fechaHora);
  }
  return out;
}
