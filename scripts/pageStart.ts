// The page's one inline script, run as the browser reads the page's head, before the app's own
// scripts have arrived. The login waits for the first answers of the store (IndexedDB) and of the
// lock manager (Web Locks), and in a fresh browser profile each comes about 10 ms late the first
// time it is asked for; asked here, both are awake by the time the app asks for real. The
// database is opened as the app opens it (its one object store made at the very first opening)
// and closed again; the lock manager is only asked what it holds. A browser without either, or
// one that refuses them, skips the line: the app then finds out and says so itself.
import { STORE_DATABASE, STORE_TABLE } from '../src/platform/storeNames';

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
