import type { ByDataSetIdCollection } from '../data_db';
import type { Collection } from '../db/collection';
import type { Links } from '../db/links';

/** One kind of child record that a content model links, with the new children to store. */
export interface ChildPart<M> {
  /** Deletes the children that `old` links. */
  deleteOf(old: M): Promise<void>;
  /**
   * Stores the new children and holds them in `record`'s link, which the record's
   * `putWithLinks` then writes.
   */
  storeFor(record: M): Promise<void>;
}

/** A content model's collection and the kinds of children it links. */
export interface ModelParts<M extends object> {
  readonly models: ByDataSetIdCollection<M>;
  readonly children: readonly ChildPart<M>[];
}

export function childPart<M, C extends object>(
  collection: Collection<C>,
  links: (model: M) => Links<C>,
  items: readonly C[],
): ChildPart<M> {
  return {
    async deleteOf(old) {
      await collection.deleteAll(await links(old).loadIds());
    },
    async storeFor(record) {
      await collection.putAll(items);
      links(record).addAll(items);
    },
  };
}

/** Deletes a data set's content model and its children (inside a write transaction). */
export async function deleteModel<M extends object>(
  parts: ModelParts<M>,
  dataSetId: number,
): Promise<void> {
  const old = await parts.models.getByDataSetId(dataSetId);
  if (!old) return;
  for (const child of parts.children) await child.deleteOf(old);
  await parts.models.delete(parts.models.schema.getId(old));
}
