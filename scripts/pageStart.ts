// What the page shows and starts as the browser reads it, before the app's own scripts have
// arrived (scripts/web-app-shell.ts writes both into index.html).
import { STORE_DATABASE, STORE_TABLE } from '../src/platform/storeNames';
import { firstScreenImages } from '../src/ui/kit/images/firstScreenImages';

/**
 * The page's one inline script. The login waits for the first answers of the store (IndexedDB)
 * and of the lock manager (Web Locks), and in a fresh browser profile each comes about 10 ms late
 * the first time it is asked for; asked here, both are awake by the time the app asks for real.
 * The database is opened as the app opens it (its one object store made at the very first
 * opening) and closed again; the lock manager is only asked what it holds. A browser without
 * either, or one that refuses them, skips the line: the app then finds out and says so itself.
 */
export const pageStartScript = [
  '(function(){',
  'try{if(navigator.locks)navigator.locks.query().catch(function(){})}catch(e){}',
  'try{',
  `var open=indexedDB.open(${JSON.stringify(STORE_DATABASE)});`,
  `open.onupgradeneeded=function(){open.result.createObjectStore(${JSON.stringify(STORE_TABLE)})};`,
  'open.onsuccess=function(){open.result.close()};',
  '}catch(e){}',
  '})();',
].join('');

const imageUrl = (xml: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;

/**
 * The splash as plain markup inside the root element, drawn as the page is first painted and
 * replaced by the app's first screen when it draws (React empties the root element as it first
 * renders into it): the background with the logo a quarter of the width wide, as SplashScreen
 * draws it, from the same drawings.
 */
export function pageSplash(): string {
  const { fondo, 'logo-splash': logo } = firstScreenImages;
  return [
    '<div data-testid="splash" style="flex:1;position:relative;display:flex;align-items:center;justify-content:center;overflow:hidden;background-color:#1a2633">',
    `<img alt="" src="${imageUrl(fondo.xml)}" style="position:absolute;left:0;top:0;width:100%;height:100%;object-fit:${fondo.fit}">`,
    `<img alt="" src="${imageUrl(logo.xml)}" style="position:relative;width:25vw;height:12.5vw;object-fit:${logo.fit}">`,
    '</div>',
  ].join('');
}
