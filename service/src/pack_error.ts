/** A content pack that cannot be imported; the message names the file and key. */
export class PackError extends Error {
  override name = 'PackError';
}
