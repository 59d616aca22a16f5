import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  type Stats,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { PackError } from './pack_error';

// Bounds for walking a pack, so that a huge or deeply nested folder cannot hold an import.
const maxEntries = 100_000;
const maxDepth = 16;

// A second name of a file may lie anywhere on the same file system, such as the store itself.
function isSingleFile(stat: Stats): boolean {
  return stat.isFile() && stat.nlink === 1;
}

function kindOf(stat: Stats | undefined): string {
  if (stat === undefined) return 'missing';
  if (stat.isFile() && stat.nlink > 1) return 'a hard link (a file with another name)';
  if (stat.isSymbolicLink()) return 'a symbolic link';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  if (stat.isBlockDevice() || stat.isCharacterDevice()) return 'a device';
  return 'not a regular file';
}

/**
 * Refuses a pack that holds anything but folders and regular files anywhere inside it: a link
 * could make an import read (and the service serve) files from outside the pack.
 */
export function checkPackTree(dir: string): void {
  let entries = 0;
  const walk = (folder: string, depth: number): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (++entries > maxEntries) {
        throw new PackError(`${dir}: holds more than ${maxEntries} files and folders`);
      }
      const path = join(folder, entry.name);
      const name = relative(dir, path).split(sep).join('/');
      if (entry.isDirectory()) {
        if (depth >= maxDepth) throw new PackError(`${name}: folders nested too deeply`);
        walk(path, depth + 1);
      } else {
        const stat = lstatSync(path, { throwIfNoEntry: false });
        if (!entry.isFile() || stat === undefined || !isSingleFile(stat)) {
          throw new PackError(
            `${name}: ${kindOf(stat)}; a pack holds only folders and regular files`,
          );
        }
      }
    }
  };
  walk(dir, 0);
}

/** Whether `path`, with every link resolved, lies inside the pack whose resolved folder is `root`. */
export function liesInside(root: string, path: string): boolean {
  try {
    return realpathSync(path).startsWith(root + sep);
  } catch {
    return false;
  }
}

/**
 * Reads a regular file of the pack, checking that its resolved path lies inside the pack and
 * opening it without following a link (the pack may change while it is read).
 */
export function readPackFile(root: string, path: string, maxBytes: number, source: string): Buffer {
  if (lstatSync(path, { throwIfNoEntry: false }) === undefined) {
    throw new PackError(`${source}: is missing`);
  }
  if (!liesInside(root, path)) throw new PackError(`${source}: lies outside the pack folder`);
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    throw new PackError(`${source}: is missing or not a regular file`);
  }
  try {
    const stat = fstatSync(fd);
    // Checked on the opened file, which a rename cannot swap under the check.
    if (!isSingleFile(stat)) {
      throw new PackError(
        `${source}: ${kindOf(stat)}; a pack holds only folders and regular files`,
      );
    }
    if (stat.size > maxBytes) throw new PackError(`${source}: larger than ${maxBytes} bytes`);
    const bytes = Buffer.alloc(stat.size);
    let read = 0;
    while (read < bytes.length) {
      const n = readSync(fd, bytes, read, bytes.length - read, read);
      if (n === 0) throw new PackError(`${source}: changed while it was read`);
      read += n;
    }
    return bytes;
  } finally {
    closeSync(fd);
  }
}
