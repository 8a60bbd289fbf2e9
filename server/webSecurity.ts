// The security headers the web terminal is served with. The build writes them into the export as
// `_headers` (the format static hosts read); the simulator serves the same file's headers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The policy's source for one inline script: that exact text may run, no other. */
export function inlineScriptSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The directives the terminal runs under: its own scripts only (and the page's inline scripts
 * named here, each by its hash), no framing, no plug-ins.
 */
export function contentSecurityPolicy(dispatchUrl?: string, inlineScripts: readonly string[] = []): string {
  const connect = ["'self'", 'blob:'];
  const dispatchOrigin = originOf(dispatchUrl);
  if (dispatchOrigin) connect.push(dispatchOrigin);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(inlineScriptSource)].join(' '),
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of an absolute http(s) address, if it is one. */
function originOf(url: string | undefined): string | undefined {
  if (!url?.trim()) return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

export type SecurityHeaders = Record<string, string>;

export function securityHeaders(dispatchUrl?: string, inlineScripts: readonly string[] = []): SecurityHeaders {
  return {
    'Content-Security-Policy': contentSecurityPolicy(dispatchUrl, inlineScripts),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The `_headers` file: one block for every path of the app. */
export function securityHeadersFile(headers: SecurityHeaders): string {
  return `/*\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}\n`)
    .join('')}`;
}

/** Reads the headers of the `/*` block of a `_headers` file; anything else in it is ignored. */
export function parseHeadersFile(text: string): SecurityHeaders {
  const headers: SecurityHeaders = {};
  let inBlock = false;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      inBlock = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (inBlock && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The headers of an export's `_headers` file, or the default policy for an export without one. */
export function webPageHeaders(webRoot: string): SecurityHeaders {
  try {
    const read = parseHeadersFile(fs.readFileSync(path.join(webRoot, '_headers'), 'utf8'));
    if (read['Content-Security-Policy']) return read;
  } catch {
    // An export of an earlier build: served under the policy of the same origin.
  }
  return securityHeaders();
}
