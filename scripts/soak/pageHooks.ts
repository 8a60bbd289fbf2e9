// What runs in each page before the terminal's own scripts.

declare global {
  interface Window {
    __soak: { failWrites: boolean; dropWrites: boolean; killOnReply: boolean };
    __soakNote(kind: string, key: string, text: string): Promise<void>;
  }
}

/**
 * Runs before the terminal's scripts in every page: the fetch and the store are watched (what
 * was sent, what was stored once its transaction completed), a store write can be made to fail,
 * and the page can be stopped between a reply and the store write that would follow it.
 */
export function pageHooks() {
  const state = { failWrites: false, dropWrites: false, killOnReply: false };
  window.__soak = state;
  const note = (kind: string, key: string, text: string) => void window.__soakNote?.(kind, key, text).catch(() => undefined);
  const endpointOf = (url: string) => /\/WebApiCentralV2\/(api\/[^?#]+)/.exec(url)?.[1];
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const endpoint = endpointOf(url);
    if (endpoint && typeof init?.body === 'string') note('sent', endpoint, init.body);
    const response = await fetchBefore(input, init);
    if (endpoint && state.killOnReply && endpoint.includes('dispatch/') && !endpoint.endsWith('enviarGPS')) {
      // The reply is here and nothing the terminal does with it will reach the store.
      state.killOnReply = false;
      state.dropWrites = true;
      note('kill', endpoint, '');
    }
    return response;
  };
  const refuse = () => {
    throw new DOMException('soak: the store refused the write', 'UnknownError');
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'kv' && (state.failWrites || state.dropWrites)) refuse();
    const request = put.call(this, value, key);
    if (this.name === 'kv' && typeof key === 'string' && (key === 'registrosCola' || key.startsWith('gpsErroneos-')) && typeof value === 'string') {
      this.transaction.addEventListener('complete', () => note('stored', key, value));
    }
    return request;
  };
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (this.name === 'kv' && (state.failWrites || state.dropWrites)) refuse();
    return remove.call(this, key);
  };
}
