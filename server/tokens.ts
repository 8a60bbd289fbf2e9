// Access and refresh tokens. Only SHA-256 hashes are stored; the token texts leave in replies only.
//
// The terminal keeps the sign-in token as its refresh token too, so a sign-in token is issued with
// both an access lifetime and a refresh lifetime. Refresh tokens rotate: each one is good once.

import { createHash, randomBytes } from 'node:crypto';
import type { SimDb } from './db';

export interface TokenPolicy {
  accessTtlMs: number;
  refreshTtlMs: number;
  now: () => number;
}

interface TokenRow {
  hash: string;
  equipment: string;
  access_expires_at: number | null;
  refresh_expires_at: number | null;
  refresh_used: number;
}

const hashOf = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

export type AccessCheck =
  | { ok: true; equipment: string }
  | { ok: false; equipment: string | null; reason: 'missing' | 'unknown' | 'expired' };

export class TokenStore {
  constructor(private readonly db: SimDb, private readonly policy: TokenPolicy) {}

  private insert(equipment: string, access: boolean, refresh: boolean): string {
    const token = newToken();
    const now = this.policy.now();
    this.db
      .prepare(
        'INSERT INTO tokens (hash, equipment, issued_at, access_expires_at, refresh_expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        hashOf(token),
        equipment,
        now,
        access ? now + this.policy.accessTtlMs : null,
        refresh ? now + this.policy.refreshTtlMs : null,
      );
    return token;
  }

  /** The token of a sign-in: an access token that also serves once as a refresh token. */
  issueSignIn(equipment: string): string {
    return this.insert(equipment, true, true);
  }

  private find(token: string): TokenRow | undefined {
    return this.db.prepare('SELECT * FROM tokens WHERE hash = ?').get(hashOf(token)) as TokenRow | undefined;
  }

  /** Equipment of a token of any kind and state, for attributing a request in the log. */
  equipmentOf(token: string | undefined): string | null {
    return token ? (this.find(token)?.equipment ?? null) : null;
  }

  checkAccess(token: string | undefined): AccessCheck {
    if (!token) return { ok: false, equipment: null, reason: 'missing' };
    const row = this.find(token);
    if (!row || row.access_expires_at === null) return { ok: false, equipment: row?.equipment ?? null, reason: 'unknown' };
    if (row.access_expires_at <= this.policy.now()) return { ok: false, equipment: row.equipment, reason: 'expired' };
    return { ok: true, equipment: row.equipment };
  }

  /** Spends a refresh token and issues a new pair, or answers null for an unknown, used or expired one. */
  refresh(token: string | undefined): { equipment: string; token: string; refreshToken: string } | null {
    if (!token) return null;
    const spend = this.db.transaction(() => {
      const row = this.find(token);
      if (!row || row.refresh_expires_at === null || row.refresh_used) return null;
      if (row.refresh_expires_at <= this.policy.now()) return null;
      this.db.prepare('UPDATE tokens SET refresh_used = 1 WHERE hash = ?').run(row.hash);
      return {
        equipment: row.equipment,
        token: this.insert(row.equipment, true, false),
        refreshToken: this.insert(row.equipment, false, true),
      };
    });
    return spend();
  }

  /** Makes every access token issued so far expired; refresh tokens keep their lifetime. */
  expireAllAccess(): number {
    const now = this.policy.now();
    return this.db
      .prepare('UPDATE tokens SET access_expires_at = ? WHERE access_expires_at IS NOT NULL AND access_expires_at > ?')
      .run(now, now).changes;
  }
}

/** The token of an "Authorization: Bearer ..." header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match ? match[1] : undefined;
}
