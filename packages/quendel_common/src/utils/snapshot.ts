/**
 * A copy of `snapshot` with `changes` over its fields. The copy keeps the snapshot's class, so
 * the kind's rules (its getters and methods) stay; the snapshot itself is left as it is.
 * `Fields` names the class whose fields may change. `#` fields and methods are not carried over
 * (the copy is made without the constructor), so snapshot classes keep to `private`.
 */
export function snapshotWith<T extends Fields, Fields extends object>(
  snapshot: T,
  changes: Partial<Fields>,
): T {
  const copy = Object.create(Object.getPrototypeOf(snapshot) as object) as T;
  return Object.assign(copy, snapshot, changes);
}
