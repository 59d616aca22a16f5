/** The pages a key turns: −1 for ←, +1 for →, none for any other key or a key with modifiers. */
export function pageTurnKey(event: {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}): -1 | 1 | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  if (event.key === 'ArrowLeft') return -1;
  if (event.key === 'ArrowRight') return 1;
  return undefined;
}

/** Elements that use the arrow keys themselves (text fields, sliders, lists). */
const arrowUsers =
  'input, textarea, select, [contenteditable="true"], [role="slider"], [role="menu"]';

/**
 * Whether a key pressed on `target` belongs to the view in `root`: pressed inside it, or on the
 * page itself with nothing focused, and not in a control that uses the arrows itself.
 */
export function isOwnKeyTarget(target: EventTarget | null, root: Element): boolean {
  if (!(target instanceof Element)) return false;
  const document = root.ownerDocument;
  if (target !== document.body && target !== document.documentElement && !root.contains(target))
    return false;
  return target.closest(arrowUsers) === null;
}
