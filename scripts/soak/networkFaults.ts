// Faults of a page's network, played by intercepting its requests.

import type { Page, Route } from '@playwright/test';

/** The next `count` dispatch requests (sign-in and refresh aside) get this reply from the page's network. */
export async function replyWith(page: Page, count: number, fulfil: (route: Route) => Promise<void>) {
  let left = count;
  const pattern = /\/WebApiCentralV2\/api\/dispatch\/(?!autenticacion)/;
  const handler = async (route: Route) => {
    if (left <= 0) return route.fallback();
    left--;
    if (left === 0) void page.unroute(pattern, handler).catch(() => undefined);
    await fulfil(route).catch(() => undefined);
  };
  await page.route(pattern, handler);
}

/** No reply at all to any dispatch request until `answer()`; the terminal's own time-out ends each. */
export async function silence(page: Page): Promise<() => Promise<void>> {
  const pattern = /\/WebApiCentralV2\/api\//;
  const held: Route[] = [];
  const handler = (route: Route) => {
    held.push(route);
  };
  await page.route(pattern, handler);
  return async () => {
    await page.unroute(pattern, handler).catch(() => undefined);
    for (const route of held.splice(0)) await route.abort('timedout').catch(() => undefined);
  };
}
