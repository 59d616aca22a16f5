/** A downloaded attachment as it is kept: under a name of its own content, beside its origin. */
export interface StoredFileFields {
  /** The attachment's name on the content service. */
  attachment: string;
  /** The file's name in the data set's folder. */
  name: string;
  /** Hex SHA-256 of the stored bytes. */
  sha256: string;
  /** The service's entity tag, asked for again with If-None-Match; empty when none came. */
  etag: string;
  /** Whether the service sent a `Repr-Digest` with it (and the bytes matched). */
  digestServed: boolean;
}

export class StoredFile implements StoredFileFields {
  attachment: string;
  name: string;
  sha256: string;
  etag: string;
  digestServed: boolean;

  constructor(fields: StoredFileFields) {
    this.attachment = fields.attachment;
    this.name = fields.name;
    this.sha256 = fields.sha256;
    this.etag = fields.etag;
    this.digestServed = fields.digestServed;
  }
}

/**
 * The name a downloaded attachment is stored under: its content's hash before the service's
 * name. A changed clip of the same name lands beside the old one, so content that still refers
 * to the old clip keeps hearing it until the set switches to the new content.
 */
export function contentFileName(attachment: string, sha256: string): string {
  return `${sha256.slice(0, 16)}-${attachment}`;
}
