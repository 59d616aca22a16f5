import { autoIncrement } from '../db/schema';
import type { DataType } from './data_type';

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
  }

  /** A copy with the given fields replaced; every other field is kept. */
  copyWith(
    changes: {
      loading?: boolean;
      updating?: boolean;
      verified?: boolean;
      modes?: string[];
      id?: number;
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
    });
  }

  toString(): string {
    return `${this.name} ${String(this.dataSetId)}-${String(this.id)}`;
  }
}
