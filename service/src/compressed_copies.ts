import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import log from 'loglevel';

const logger = log.getLogger('CompressedCopies');

const codings = {
  '.br': {
    decode: (bytes: Buffer) => brotliDecompressSync(bytes),
    encode: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  '.gz': {
    decode: (bytes: Buffer) => gunzipSync(bytes),
    encode: (bytes: Buffer) => gzipSync(bytes, { level: 9 }),
  },
} as const;

function decodes(copy: Buffer, plain: Buffer, decode: (bytes: Buffer) => Buffer): boolean {
  try {
    return decode(copy).equals(plain);
  } catch {
    return false;
  }
}

/**
 * Makes every FILE.br and FILE.gz in `dir` hold FILE as it is now: a copy that decodes to
 * anything else (FILE was edited after the build, as appConfig.json is for another address)
 * is compressed again, or removed where it cannot be written, so the plain file is served.
 * Resolves with the paths it changed.
 */
export function refreshCompressedCopies(dir: string): string[] {
  const changed: string[] = [];
  const walk = (folder: string): void => {
    const entries = readdirSync(folder, { withFileTypes: true });
    const names = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      const suffix = entry.name.slice(-3);
      if (!entry.isFile() || (suffix !== '.br' && suffix !== '.gz')) continue;
      const plainName = entry.name.slice(0, -3);
      if (!names.has(plainName)) continue;
      const plain = readFileSync(join(folder, plainName));
      const coding = codings[suffix];
      if (decodes(readFileSync(path), plain, coding.decode)) continue;
      try {
        writeFileSync(path, coding.encode(plain));
        logger.info(`${path} was older than its file; compressed it again`);
      } catch {
        unlinkSync(path);
        logger.warn(`${path} was older than its file and cannot be written; removed it`);
      }
      changed.push(path);
    }
  };
  walk(dir);
  return changed;
}
