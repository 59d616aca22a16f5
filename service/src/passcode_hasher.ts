import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ConcurrencyLimit } from './concurrency_limit';

// The current recommended cost: N = 2^17, r = 8, p = 1 (128 MiB and a few hundred ms each).
const current = { log2N: 17, r: 8, p: 1 };
const saltBytes = 16;
const keyBytes = 32;
const format =
  /^scrypt\$ln=([0-9]{1,2}),r=([0-9]{1,2}),p=([0-9])\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

function derive(
  passcode: string,
  salt: Buffer,
  log2N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** log2N;
  // Node refuses above 32 MiB by default; allow what this cost needs, with room to spare.
  const options: ScryptOptions = { N, r, p, maxmem: 2 * 128 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(passcode.normalize('NFC'), salt, keyBytes, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** scrypt passcode hashes, at most a few at once so that concurrent logins cannot exhaust memory. */
export class PasscodeHasher {
  readonly #limit: ConcurrencyLimit;
  #dummy: Promise<string> | undefined;

  constructor(maxConcurrent: number, maxQueued: number) {
    this.#limit = new ConcurrencyLimit(maxConcurrent, maxQueued);
  }

  /** The stored form: "scrypt$ln=17,r=8,p=1$<salt>$<key>" (base64). */
  async hash(passcode: string): Promise<string> {
    const salt = randomBytes(saltBytes);
    const key = await this.#limit.run(() =>
      derive(passcode, salt, current.log2N, current.r, current.p),
    );
    return `scrypt$ln=${current.log2N},r=${current.r},p=${current.p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Whether the passcode matches the stored hash; a malformed hash never matches. */
  async verify(passcode: string, stored: string): Promise<boolean> {
    const m = format.exec(stored);
    if (!m) return false;
    const [log2N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (log2N < 10 || log2N > 20 || r < 1 || r > 16 || p < 1 || p > 4) return false;
    const salt = Buffer.from(m[4] ?? '', 'base64');
    const expected = Buffer.from(m[5] ?? '', 'base64');
    const key = await this.#limit.run(() => derive(passcode, salt, log2N, r, p));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the same work as a real check, so that an unknown account answers as slowly. */
  async verifyNothing(passcode: string): Promise<void> {
    this.#dummy ??= this.hash(randomBytes(16).toString('base64'));
    await this.verify(passcode, await this.#dummy);
  }
}
