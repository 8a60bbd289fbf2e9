// The names the control API answers under. A page of another site can be made to reach this
// machine under a name of its own (DNS rebinding); the Host header then still carries that name.

import net from 'node:net';
import os from 'node:os';

/** The host of a Host header without its port, in lower case; IPv6 literals without brackets. */
export function hostOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const match = /^([^:]+)(?::\d+)?$/.exec(text);
  return match ? match[1].replace(/\.$/, '') : undefined;
}

/** This machine's own names: localhost, its host name and that name on the local network. */
export function ownHostNames(extra: readonly string[] = []): Set<string> {
  const name = os.hostname().toLowerCase();
  return new Set(['localhost', name, `${name}.local`, ...extra.map((n) => n.trim().toLowerCase()).filter((n) => n !== '')]);
}

/** Whether a request under this Host header is meant for this machine: one of its names, any IP literal, or localhost. */
export function isOwnHost(header: string | undefined, names: ReadonlySet<string>): boolean {
  const host = hostOf(header);
  if (host === undefined) return false;
  return net.isIP(host) !== 0 || names.has(host) || host.endsWith('.localhost');
}
