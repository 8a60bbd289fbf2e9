import type { FormPart, HttpClient } from './ports';
import { TransportError } from './ports';

/**
 * One exchange under one time-out that runs until the whole body has arrived: on the web fetch
 * resolves as soon as the headers are in, and a server that then stalls would hold the request
 * for ever. A connection that breaks while the body arrives is a failed connection like any other.
 */
/**
 * The deadline of every exchange under way, by the wall clock. Android holds the JavaScript
 * timers back while the app is not in front, so a time-out timer alone never fires there and a
 * request stalled in a coverage gap would hold for hours: the background task sweeps these at
 * each of its events (`abandonOverdueRequests`).
 */
const deadlines = new Map<AbortController, number>();

/** Aborts every exchange past its deadline; each then fails as a time-out. Returns how many. */
export function abandonOverdueRequests(now: number = Date.now()): number {
  let abandoned = 0;
  for (const [controller, deadline] of deadlines) {
    if (now < deadline) continue;
    deadlines.delete(controller);
    controller.abort();
    abandoned++;
  }
  return abandoned;
}

async function exchange(url: string, init: RequestInit, timeoutMs: number, readBody: boolean): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  deadlines.set(controller, Date.now() + timeoutMs);
  const failure = (error: unknown, whileReadingBody: boolean): unknown => {
    if (controller.signal.aborted) return new TransportError(`timeout after ${timeoutMs} ms`, 'timeout');
    // fetch rejects with a TypeError for every failed connection and hides the cause; reading the
    // body can only fail because the connection went away.
    if (error instanceof TypeError || whileReadingBody) {
      return new TransportError(error instanceof Error ? error.message : String(error), 'unreachable');
    }
    return error;
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw failure(error, false);
    }
    if (!readBody) {
      // Nobody reads it: let the connection go instead of receiving a body that is thrown away.
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, text: '' };
    }
    try {
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw failure(error, true);
    }
  } finally {
    clearTimeout(timer);
    deadlines.delete(controller);
  }
}

function formBody(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) form.append(part.name, part.value);
  return form;
}

/** fetch with a bounded time-out over the whole reply; the same on web and native. */
export const http: HttpClient = {
  async post(url, headers, body, timeoutMs) {
    const sendHeaders = { ...headers };
    // fetch writes the multipart boundary itself only when no Content-Type is given.
    if (typeof body !== 'string') delete sendHeaders['Content-Type'];
    return exchange(
      url,
      { method: 'POST', headers: sendHeaders, body: typeof body === 'string' ? body : formBody(body) },
      timeoutMs,
      true,
    );
  },
  async get(url, timeoutMs) {
    const { status } = await exchange(url, { method: 'GET' }, timeoutMs, false);
    return { status };
  },
};
