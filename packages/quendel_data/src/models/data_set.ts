import { autoIncrement } from '../db/schema';
import type { DataType } from './data_type';
import type { StoredFile } from './stored_file';

export interface DataSetFields {
  id?: number;
  dataSetId: number;
  subjectId: number;
  name: string;
  updatedAt: Date;
  demo: boolean;
  loading?: boolean;
  updating?: boolean;
  verified?: boolean;
  type: DataType;
  modes?: string[];
  attachments: string[];
  storedFiles?: StoredFile[];
}

/** One data set offered by the content service. */
export class DataSet {
  id: number;
  dataSetId: number;
  subjectId: number;
  name: string;
  updatedAt: Date;
  demo: boolean;
  /** True until the data set's content has been stored once: there is nothing to study yet. */
  loading: boolean;
  /** A stored, studiable data set whose newer content is being downloaded. */
  updating: boolean;
  /** Every attachment of the stored content arrived whole and matched the service's digest. */
  verified: boolean;
  type: DataType;
  /** The sets screens that offer the data set ("quiz", "study"); empty lets every screen offer it. */
  modes: string[];
  /** File names of the data set's attachments, in the service's order. */
  attachments: string[];
  /**
   * The downloaded attachments the stored content uses, switched with it in one write. Sets
   * stored before files were named by content have none: their files carry the service's names.
   */
  storedFiles: StoredFile[];

  constructor(fields: DataSetFields) {
    this.id = fields.id ?? autoIncrement;
    this.dataSetId = fields.dataSetId;
    this.subjectId = fields.subjectId;
    this.name = fields.name;
    this.updatedAt = fields.updatedAt;
    this.demo = fields.demo;
    this.loading = fields.loading ?? false;
    this.updating = fields.updating ?? false;
    this.verified = fields.verified ?? false;
    this.type = fields.type;
    this.modes = fields.modes ?? [];
    this.attachments = fields.attachments;
    this.storedFiles = fields.storedFiles ?? [];
  }

  /** A copy with the given fields replaced; every other field is kept. */
  copyWith(
    changes: {
      loading?: boolean;
      updating?: boolean;
      verified?: boolean;
      modes?: string[];
      id?: number;
      storedFiles?: StoredFile[];
    } = {},
  ): DataSet {
    return new DataSet({
      id: changes.id ?? this.id,
      dataSetId: this.dataSetId,
      subjectId: this.subjectId,
      name: this.name,
      updatedAt: this.updatedAt,
      demo: this.demo,
      loading: changes.loading ?? this.loading,
      updating: changes.updating ?? this.updating,
      verified: changes.verified ?? this.verified,
      type: this.type,
      modes: changes.modes ?? this.modes,
      attachments: this.attachments,
      storedFiles: changes.storedFiles ?? this.storedFiles,
    });
  }

  /**
   * The name in the set's folder of attachment `attachment`: the stored file's when the content
   * names one, else the service's (content stored before files were named by content).
   */
  fileNameOf(attachment: string): string {
    if (this.storedFiles.length === 0) return attachment;
    return this.storedFiles.find((f) => f.attachment === attachment)?.name ?? attachment;
  }

  /** The names in the set's folder that its stored content uses. */
  filesInUse(): string[] {
    return this.storedFiles.length > 0 ? this.storedFiles.map((f) => f.name) : this.attachments;
  }

  toString(): string {
    return `${this.name} ${String(this.dataSetId)}-${String(this.id)}`;
  }
}
