import { extname } from 'node:path';
import { isPlainFileName as isPlainInApp } from 'quendel_data';

/** Whether a text is well-formed Unicode: in a `u` pattern, \p{Cs} matches only lone surrogates. */
export function isWellFormedText(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

/**
 * A plain file name as the app stores attachments (one path segment, not "." or "..", no
 * separators or control characters), and also well-formed, without a drive colon and at most
 * 255 bytes.
 */
export function isPlainFileName(name: string): boolean {
  return (
    isPlainInApp(name) &&
    isWellFormedText(name) &&
    !name.includes(':') &&
    Buffer.byteLength(name) <= 255
  );
}

const contentTypes: Readonly<Record<string, string>> = {
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
};

/** The lower-case extension kept on a stored file, or '' when it is not a simple one. */
export function storedExtension(name: string): string {
  const ext = extname(name).toLowerCase();
  return /^\.[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

/** The content type an attachment is served with, by its name's extension. */
export function attachmentContentType(name: string): string {
  return contentTypes[storedExtension(name)] ?? 'application/octet-stream';
}
