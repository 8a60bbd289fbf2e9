/*
 * Checks the sign-in router against an in-memory browser window, so history and addresses can be
 * inspected without a real browser. Each test builds a window at some address, creates the router
 * on it and calls start, after which the router rewrites the address and follows popstate. The
 * window's entry list and the router's screen store are then compared with what a user would see.
 */
import { describe, expect, test } from 'vitest';
import { createAuthRouter, type HistoryWindow } from './authRouter';

/** A window with a session history of its own; back and forward fire popstate as a browser does. */
function fakeWindow(address: string) {
  const entries = [address];
  let index = 0;
  const listeners = new Set<() => void>();
  // The base host only lets the URL parser accept bare paths; location reads through here on each
  // access, so it follows the current index.
  const url = () => new URL(entries[index], 'http://terminal.test');
  const move = (delta: number) => {
    index = Math.min(Math.max(index + delta, 0), entries.length - 1);
    for (const listener of listeners) listener();
  };
  const win: HistoryWindow = {
    location: {
      get pathname() {
        return url().pathname;
      },
      get search() {
        return url().search;
      },
    },
    history: {
      replaceState: (_data, _unused, next) => {
        // Overwrites the current entry and calls no listener, as replaceState fires no popstate.
        entries[index] = next;
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    win,
    entries,
    address: () => entries[index],
    /** A page of the terminal's own site reached by a link, as a new history entry. */
    open(next: string) {
      // Drops the entries ahead of the current one first, as a browser does when a new page is
      // visited after going back.
      entries.splice(index + 1, Infinity, next);
      move(1);
    },
    back: () => move(-1),
    forward: () => move(1),
  };
}

describe('the sign-in router', () => {
  // The query survives only where the path already belongs to the screen shown: "/auth?from=mail"
  // keeps it, "/auth/register?from=mail" becomes "/auth".
  test.each([
    ['/', 'Login', '/auth'],
    ['/auth', 'Login', '/auth'],
    ['/auth/', 'Login', '/auth'],
    ['/auth?from=mail', 'Login', '/auth?from=mail'],
    ['/auth/register', 'Login', '/auth'],
    ['/auth/register?from=mail', 'Login', '/auth'],
    ['/auth/recpass', 'RecPass', '/auth/recpass'],
    ['/auth/recpass/', 'RecPass', '/auth/recpass'],
    ['/auth/recpass?from=mail', 'RecPass', '/auth/recpass?from=mail'],
    ['/app/home', 'Login', '/auth'],
    ['/nowhere', 'Login', '/auth'],
  ])('opened at %s shows %s at %s, in the same history entry', (opened, screen, address) => {
    const browser = fakeWindow(opened);
    const router = createAuthRouter(browser.win);
    // Known before the start, so the first drawing is already the right screen.
    expect(router.screen.getState()).toBe(screen);
    router.start();
    expect(router.screen.getState()).toBe(screen);
    expect(browser.entries).toEqual([address]);
  });

  test('the browser buttons move between the screens until the router stops', () => {
    const browser = fakeWindow('/auth');
    const router = createAuthRouter(browser.win);
    const stop = router.start();
    browser.open('/auth/recpass');
    expect(router.screen.getState()).toBe('RecPass');
    browser.back();
    expect(router.screen.getState()).toBe('Login');
    browser.forward();
    expect(router.screen.getState()).toBe('RecPass');
    // An entry left by the signed-in side is rewritten to the login it shows.
    browser.open('/app/initday');
    expect(router.screen.getState()).toBe('Login');
    expect(browser.address()).toBe('/auth');

    stop();
    // The entries are now /auth, /auth/recpass, /auth, so this lands on /auth/recpass; a router
    // still listening would switch to RecPass.
    browser.back();
    expect(router.screen.getState()).toBe('Login');
  });

  test('a replace shows the screen at its address without a new history entry', () => {
    const browser = fakeWindow('/auth/recpass?from=mail');
    const router = createAuthRouter(browser.win);
    router.start();
    const seen: string[] = [];
    // Subscribed after start, so the list holds only the changes made by replace.
    router.screen.subscribe((screen) => seen.push(screen));
    router.replace('Login');
    expect(seen).toEqual(['Login']);
    expect(browser.entries).toEqual(['/auth']);
  });
});
