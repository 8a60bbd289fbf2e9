import type { FormPart, HttpClient } from './ports';
import { TransportError } from './ports';

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError(`timeout after ${timeoutMs} ms`, 'timeout');
    // fetch rejects with a TypeError for every failed connection and hides the cause.
    if (error instanceof TypeError) throw new TransportError(error.message, 'unreachable');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function formBody(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) form.append(part.name, part.value);
  return form;
}

/** fetch with a bounded time-out; the same on web and native. */
export const http: HttpClient = {
  async post(url, headers, body, timeoutMs) {
    const sendHeaders = { ...headers };
    // fetch writes the multipart boundary itself only when no Content-Type is given.
    if (typeof body !== 'string') delete sendHeaders['Content-Type'];
    const response = await exchange(
      url,
      { method: 'POST', headers: sendHeaders, body: typeof body === 'string' ? body : formBody(body) },
      timeoutMs,
    );
    const text = await response.text().catch((error: unknown) => {
      throw new TransportError(error instanceof Error ? error.message : String(error), 'other');
    });
    return { status: response.status, text };
  },
  async get(url, timeoutMs) {
    const response = await exchange(url, { method: 'GET' }, timeoutMs);
    return { status: response.status };
  },
};
