/** On the web, `?gps=sim` in the page's address selects the simulated location source (demos, training). */
export function wantsSimulatedGps(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    return new URLSearchParams(window.location.search).get('gps') === 'sim';
  } catch {
    return false;
  }
}
