// The dispatcher console as a browser test opens it: a context of its own at 1280×800, so its
// refresh runs on the real clock whatever the terminal's page does with its own.
import type { Browser, Page } from '@playwright/test';

export async function openConsole(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-PE' });
  const page = await context.newPage();
  await page.goto(`${url}/sim/console`);
  return page;
}

export const marker = (page: Page, code: string) => page.getByRole('button', { name: `Equipo ${code}` });
export const chosenPanel = (page: Page) => page.getByRole('region', { name: 'Equipo seleccionado' });
export const fleetRow = (page: Page, code: string) => page.locator('#fleet tr', { hasText: code });
export const historyList = (page: Page) => page.getByRole('list', { name: 'Historial de mensajes' });
