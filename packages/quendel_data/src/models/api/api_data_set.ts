/*
 * Turns one JSON object of the data set list into a checked `ApiDataSet`, and that into a new
 * stored `DataSet`. `fromJson` reads the keys through a `JsonObjectReader`, where a bad value
 * throws before the constructor runs, so no half-filled object comes out of it. `toDataSet` then
 * copies the fields, with `id` becoming `dataSetId`.
 */
import { JsonObjectReader } from '../../json/json_reader';
import { readDataType } from './api_data_type';
import { readDateTime } from './api_date_time';
import { DataSet } from '../data_set';
import type { DataType } from '../data_type';

export interface ApiDataSetFields {
  id: number;
  subjectId: number;
  name: string;
  updatedAt: Date;
  demo: boolean;
  type: DataType;
  attachments: string[];
}

/** One item of the content service's data set list. */
export class ApiDataSet {
  readonly id: number;
  readonly subjectId: number;
  readonly name: string;
  readonly updatedAt: Date;
  readonly demo: boolean;
  readonly type: DataType;
  readonly attachments: string[];

  constructor(fields: ApiDataSetFields) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.name = fields.name;
    this.updatedAt = fields.updatedAt;
    this.demo = fields.demo;
    this.type = fields.type;
    this.attachments = fields.attachments;
  }

  /**
   * `path` is the prefix of error positions: with `[0]` for the first list item, a bad name is
   * reported at `[0].name`. Absent `attachments` are refused, not read as an empty list.
   */
  static fromJson(json: unknown, path = ''): ApiDataSet {
    const r = JsonObjectReader.from(json, path);
    return new ApiDataSet({
      id: r.integer('id'),
      subjectId: r.integer('subjectId'),
      name: r.text('name'),
      updatedAt: r.required('updatedAt', readDateTime),
      demo: r.boolean('demo'),
      type: r.required('type', readDataType),
      attachments: r.textList('attachments'),
    });
  }

  /** A new stored data set: not loading, no modes yet. */
  toDataSet(): DataSet {
    return new DataSet({
      dataSetId: this.id,
      subjectId: this.subjectId,
      name: this.name,
      updatedAt: this.updatedAt,
      demo: this.demo,
      type: this.type,
      attachments: this.attachments,
      loading: false,
      modes: [],
    });
  }
}
