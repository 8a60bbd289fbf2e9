/*
 * Checks how the web adapter's open settles, using a scripted window.open on a stubbed global
 * window. Each test installs the stub before calling open, which looks window up at call time, and
 * the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOCKED_TEXT, browser } from './browser';

/** window.open as browsers answer it: null with "noopener" even when the page opened. */
function fakeWindowOpen(outcome: 'opens' | 'blocked' | 'throws') {
  const opened = { opener: {} as unknown };
  const open = vi.fn((_url: string, _target?: string, features?: string) => {
    if (outcome === 'throws') throw new Error('SecurityError');
    // A call that passed "noopener" would get null even for 'opens', and the first test would then
    // fail with BLOCKED_TEXT.
    if (outcome === 'blocked' || features?.includes('noopener')) return null;
    return opened;
  });
  vi.stubGlobal('window', { open });
  return { open, opened };
}

afterEach(() => vi.unstubAllGlobals());

describe('web openLink', () => {
  it('resolves when the page opened, in a new tab that cannot reach back to the terminal', async () => {
    const { open, opened } = fakeWindowOpen('opens');
    await expect(browser.open('https://korva.demo/ayuda')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://korva.demo/ayuda', '_blank');
    // The fake's opener starts as an object, so null here means open cleared it.
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['the browser blocks the window', 'blocked', BLOCKED_TEXT],
    ['window.open throws', 'throws', 'SecurityError'],
  ] as const)('rejects when %s', async (_, outcome, message) => {
    fakeWindowOpen(outcome);
    await expect(browser.open('https://korva.demo/ayuda')).rejects.toThrow(message);
  });
});
