// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isOwnKeyTarget, pageTurnKey } from './page_keys';

/**
 * The base for the cases below: each one with a modifier spreads this and switches on a single
 * key, so a failure points at that modifier.
 */
const plain = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe('pageTurnKey', () => {
  it.each([
    ['ArrowLeft', plain, -1],
    ['ArrowRight', plain, 1],
    ['ArrowUp', plain, undefined],
    [' ', plain, undefined],
    ['ArrowRight', { ...plain, altKey: true }, undefined],
    ['ArrowLeft', { ...plain, ctrlKey: true }, undefined],
    ['ArrowRight', { ...plain, metaKey: true }, undefined],
    ['ArrowRight', { ...plain, shiftKey: true }, undefined],
  ] as const)('%s with %o turns %s', (key, modifiers, expected) => {
    // An arrow with a modifier must turn nothing, as browsers use such combinations themselves,
    // for example Alt with an arrow to move through the history.
    expect(pageTurnKey({ key, ...modifiers })).toBe(expected);
  });
});

describe('isOwnKeyTarget', () => {
  afterEach(() => {
    // The tests share one jsdom document, so markup left behind would stay for the next one.
    document.body.innerHTML = '';
  });

  it('takes keys from inside the view and from the bare page, not from arrow users', () => {
    document.body.innerHTML = `
      <div id="root"><div id="card" tabindex="0"></div><input id="slider" type="range">
        <span role="slider" id="thumb"></span></div>
      <div id="other"><button id="elsewhere"></button></div>`;
    const root = document.getElementById('root');
    if (root === null) throw new Error('no root');
    const at = (id: string) => document.getElementById(id);
    expect(isOwnKeyTarget(at('card'), root)).toBe(true);
    // The body contains the root and not the other way round, so it is accepted by its own rule:
    // it is the target when nothing has the focus.
    expect(isOwnKeyTarget(document.body, root)).toBe(true);
    // Being inside the root is not enough: the slider needs the arrows for itself, and so does the
    // span below, through its role.
    expect(isOwnKeyTarget(at('slider'), root)).toBe(false);
    expect(isOwnKeyTarget(at('thumb'), root)).toBe(false);
    expect(isOwnKeyTarget(at('elsewhere'), root)).toBe(false);
    expect(isOwnKeyTarget(null, root)).toBe(false);
  });
});
