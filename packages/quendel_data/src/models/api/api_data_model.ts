import type { DataModel } from '../data_model';

/** A content model document; converts into its stored model record. */
export abstract class ApiDataModel<T extends DataModel> {
  /** A new model record of data set `dataSetId`, with empty child links. */
  abstract toDataModel(dataSetId: number): T;

  /**
   * Converts each wire item, in order, and points the record's `dataModel` at `model`. The link
   * is set in memory only; the manager saves the model's own link.
   */
  protected childrenOf<W, R extends { readonly dataModel: { value: T | undefined } }>(
    items: readonly W[],
    convert: (item: W) => R,
    model: T,
  ): R[] {
    return items.map((item) => {
      const record = convert(item);
      record.dataModel.value = model;
      return record;
    });
  }
}
