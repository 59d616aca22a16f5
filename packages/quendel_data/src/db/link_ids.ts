/** The ids of a forward link's stored value (a list of target ids). */
export function linkIds(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}
