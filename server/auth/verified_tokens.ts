import { decodeJwt } from 'jose';
import type { Clock } from '../context';
import type { AccessClaims } from './tokens';

/** What checks a token's signature and claims: the access tokens of the data folder's key. */
export interface TokenChecker {
  verify(token: string | null): Promise<AccessClaims | null>;
}

interface Entry {
  claims: AccessClaims;
  /** The token is valid from this time (its "nbf", if any) until just before `until`, in ms. */
  from: number;
  until: number;
}

export const VERIFIED_TOKENS_LIMIT = 10_000;

const caches = new WeakMap<TokenChecker, VerifiedTokens>();

/**
 * The claims of access tokens whose signature was already checked, kept until each token expires,
 * so that a client calling many times with one token pays for the check once. Only what the token
 * itself proves is kept: whether its account or session still exists is not, and callers check
 * that on every call. Tokens that fail the check are not kept; the oldest entry goes when the
 * cache is full.
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly tokens: TokenChecker,
    private readonly clock: Clock,
    private readonly limit = VERIFIED_TOKENS_LIMIT,
  ) {}

  /** The one cache of a token checker. */
  static of(tokens: TokenChecker, clock: Clock): VerifiedTokens {
    let cache = caches.get(tokens);
    if (!cache) {
      cache = new VerifiedTokens(tokens, clock);
      caches.set(tokens, cache);
    }
    return cache;
  }

  get size(): number {
    return this.entries.size;
  }

  /** As `tokens.verify`: the claims of a valid token, or null. */
  async verify(token: string | null): Promise<AccessClaims | null> {
    if (!token) return null;
    const now = this.clock.now();
    const known = this.entries.get(token);
    if (known) {
      if (valid(known, now)) return { ...known.claims };
      // Expired (or the clock went back before its start): checked afresh, which decides.
      this.entries.delete(token);
    }
    const claims = await this.tokens.verify(token);
    if (!claims) return null;
    const entry = entryOf(token, claims);
    if (entry && valid(entry, this.clock.now())) {
      if (this.entries.size >= this.limit) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      this.entries.set(token, entry);
    }
    return { ...claims };
  }

  /** Forgets every token (for a change of signing key). */
  clear(): void {
    this.entries.clear();
  }
}

/** The token's time window as the signature check reads it: whole seconds, expiry exclusive. */
function entryOf(token: string, claims: AccessClaims): Entry | null {
  let payload: ReturnType<typeof decodeJwt>;
  try {
    payload = decodeJwt(token);
  } catch {
    return null;
  }
  // A token without an expiry is never kept: nothing would say when to drop it.
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
  const from =
    typeof payload.nbf === 'number' && Number.isFinite(payload.nbf) ? payload.nbf * 1000 : -Infinity;
  return { claims: { ...claims }, from, until: payload.exp * 1000 };
}

function valid(entry: Entry, now: number): boolean {
  const second = Math.floor(now / 1000) * 1000;
  return second < entry.until && second >= entry.from;
}
