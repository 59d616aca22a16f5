/** Path rules shared by every FileStore implementation. */

/** A plain file or folder name: no separator, not "." or "..", no control characters (C0, DEL, C1). */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  for (const c of name) {
    const code = c.charCodeAt(0);
    if (c === '/' || c === '\\' || code < 0x20 || (code >= 0x7f && code <= 0x9f)) return false;
  }
  return true;
}

/**
 * Splits a '/'-separated store path into its parts; a path with an empty, "." or ".." part
 * (or a backslash or control character) is refused so that it cannot leave the store's root.
 */
export function storePathParts(path: string): string[] {
  const parts = path.split('/');
  if (!parts.every(isPlainFileName)) {
    throw new Error(`Invalid file path "${path}": expected '/'-separated plain names`);
  }
  return parts;
}

/** Splits a file path into its folders and its file name. */
export function splitFilePath(path: string): { folders: string[]; name: string } {
  const parts = storePathParts(path);
  const name = parts.pop() ?? '';
  return { folders: parts, name };
}

/** A name for the file that receives a body before it replaces `name`. */
export function temporaryFileName(name: string): string {
  return `.${name}.${crypto.randomUUID()}.part`;
}
