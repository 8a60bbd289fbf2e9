const KEY = 'korva.gps';

/**
 * On the web, `?gps=sim` in the page's address selects the simulated location source (demos,
 * training). The choice holds for the tab, so a reload on a later address (the app's own
 * routes drop the query) keeps it; `?gps=` with any other value goes back to the device.
 * The address is read when this is called, as the page starts; the tab's earlier choice only
 * when the answer is asked for, by the signed-in side: the tab's storage answers with a
 * synchronous call to the browser, which the first screen need not wait for.
 */
export function wantsSimulatedGps(): () => boolean {
  if (typeof window === 'undefined') return () => false;
  let asked: string | null;
  try {
    asked = new URLSearchParams(window.location.search).get('gps');
    if (asked !== null) window.sessionStorage?.setItem(KEY, asked);
  } catch {
    return () => false;
  }
  return () => {
    try {
      return (asked ?? window.sessionStorage?.getItem(KEY)) === 'sim';
    } catch {
      return false;
    }
  };
}
