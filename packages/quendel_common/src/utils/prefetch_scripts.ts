/** The id of the page element in which the build lists the scripts to fetch ahead. */
export const prefetchScriptsId = 'prefetch-scripts';

/**
 * The script paths of the build's list (same-origin paths only); none where the text is absent
 * or does not read as a list, which only costs the taps their head start.
 */
export function decodePrefetchList(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  return items.filter(
    (item): item is string =>
      typeof item === 'string' && item.startsWith('/') && !item.startsWith('//'),
  );
}
