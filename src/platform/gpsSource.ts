const KEY = 'korva.gps';

/**
 * On the web, `?gps=sim` in the page's address selects the simulated location source (demos,
 * training). The choice holds for the tab, so a reload on a later address (the app's own
 * routes drop the query) keeps it; `?gps=` with any other value goes back to the device.
 */
export function wantsSimulatedGps(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    const asked = new URLSearchParams(window.location.search).get('gps');
    if (asked !== null) window.sessionStorage?.setItem(KEY, asked);
    return (asked ?? window.sessionStorage?.getItem(KEY)) === 'sim';
  } catch {
    return false;
  }
}
