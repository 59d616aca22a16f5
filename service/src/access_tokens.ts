import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, decodeProtectedHeader, errors, jwtVerify } from 'jose';

export interface AccessTokenOptions {
  readonly issuer: string;
  readonly audience: string;
  readonly lifetimeSeconds: number;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

const algorithm = 'HS256';

// Header fields that carry or point at a key, or change how the signature is read: a token
// that brings its own key must never choose what verifies it.
const refusedHeaders = ['jwk', 'jku', 'x5c', 'x5u', 'x5t', 'x5t#S256', 'kid', 'crit', 'b64'];

// Verified tokens are remembered (with their expiry, checked on every use) so that a request
// does not pay for the signature check again; the oldest are forgotten first.
const maxRemembered = 10_000;

/** A token verified before: whose it is and until when (seconds since the epoch). */
export interface VerifiedToken {
  readonly userId: number;
  readonly expiresAt: number;
}

/** Issues the service's access tokens and verifies them strictly. */
export class AccessTokens {
  readonly #key: KeyObject;
  readonly #verified = new Map<string, VerifiedToken>();

  constructor(
    secret: Uint8Array,
    private readonly options: AccessTokenOptions,
  ) {
    this.#key = createSecretKey(secret);
  }

  /** A signed token whose subject is the user's id. */
  async issue(userId: number): Promise<string> {
    const issuedAt = Math.floor(this.options.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(this.options.issuer)
      .setAudience(this.options.audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.options.lifetimeSeconds)
      .sign(this.#key);
  }

  /** The user id of a token verified before and unexpired still; undefined for any other. */
  rememberedUserId(token: string): number | undefined {
    return this.rememberedToken(token)?.userId;
  }

  /** A token verified before and unexpired still; undefined for any other. */
  rememberedToken(token: string): VerifiedToken | undefined {
    const known = this.#verified.get(token);
    if (known === undefined) return undefined;
    if (this.unexpired(known)) return known;
    this.#verified.delete(token);
    return undefined;
  }

  /** Whether a token remembered before has not expired since. */
  unexpired(known: VerifiedToken): boolean {
    return known.expiresAt > this.options.now() / 1000;
  }

  /** The user id of a valid, unexpired token of this service; undefined for any other text. */
  async verify(token: string): Promise<number | undefined> {
    if (this.#verified.has(token)) return this.rememberedUserId(token);
    let header: Record<string, unknown>;
    try {
      header = decodeProtectedHeader(token);
    } catch {
      return undefined;
    }
    if (header.alg !== algorithm) return undefined;
    if (header.typ !== undefined && header.typ !== 'JWT') return undefined;
    if (refusedHeaders.some((name) => name in header)) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: [algorithm],
        issuer: this.options.issuer,
        audience: this.options.audience,
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(this.options.now()),
      });
      // This service writes the subject as a text; a number there was not signed by it.
      const subject: unknown = payload.sub;
      if (typeof subject !== 'string' || !/^[1-9][0-9]{0,15}$/.test(subject)) return undefined;
      const userId = Number(subject);
      if (!Number.isSafeInteger(userId) || payload.exp === undefined) return undefined;
      this.#remember(token, userId, payload.exp);
      return userId;
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  }

  #remember(token: string, userId: number, expiresAt: number): void {
    if (this.#verified.size >= maxRemembered) {
      const oldest = this.#verified.keys().next();
      if (!oldest.done) this.#verified.delete(oldest.value);
    }
    this.#verified.set(token, { userId, expiresAt });
  }
}
