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
  loading: boolean;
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
    this.type = fields.type;
    this.modes = fields.modes ?? [];
    this.attachments = fields.attachments;
  }

  /** A copy with `loading`, `modes` and `id` replaced where given; every other field is kept. */
  copyWith(changes: { loading?: boolean; modes?: string[]; id?: number } = {}): DataSet {
    return new DataSet({
      id: changes.id ?? this.id,
      dataSetId: this.dataSetId,
      subjectId: this.subjectId,
      name: this.name,
      updatedAt: this.updatedAt,
      demo: this.demo,
      loading: changes.loading ?? this.loading,
      type: this.type,
      modes: changes.modes ?? this.modes,
      attachments: this.attachments,
    });
  }

  toString(): string {
    return `${this.name} ${String(this.dataSetId)}-${String(this.id)}`;
  }
}
