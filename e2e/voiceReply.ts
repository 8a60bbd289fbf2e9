// A voice reply recorded in the messages drawer: the record button held until the reply panel's
// clock shows the seconds asked for, then let go (the reply is sent at the release).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export async function recordVoiceReply(page: Page, seconds = 2): Promise<void> {
  const record = page.getByTestId('messages-drawer').getByRole('button', { name: 'Grabar' });
  const box = (await record.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('reply-panel').getByText(`0:${String(seconds).padStart(2, '0')}`, { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
}
