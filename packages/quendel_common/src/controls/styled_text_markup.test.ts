/*
 * Pins the markup parser by comparing whole node trees, so an extra empty text node or a wrongly
 * nested child fails a case. One table covers the supported tags, the next the markup that must
 * vanish, and the last test the entities that stay as written.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, parseStyledText, type StyledNode } from './styled_text_markup';

const text = (t: string): StyledNode => ({ kind: 'text', text: t });

describe('parseStyledText', () => {
  // Each row is a label, the markup and the expected tree. The entities row shows the order of
  // work: tags are matched before entities are decoded, so "&lt;b&gt;" ends as the text "<b>" and
  // opens nothing.
  it.each<[string, string, StyledNode[]]>([
    ['plain text', 'plain', [text('plain')]],
    [
      'bold',
      'a <b>big</b> cat',
      [text('a '), { kind: 'bold', children: [text('big')] }, text(' cat')],
    ],
    ['strong', '<strong>x</strong>', [{ kind: 'bold', children: [text('x')] }]],
    [
      'italic and em',
      '<i>x</i><em>y</em>',
      [
        { kind: 'italic', children: [text('x')] },
        { kind: 'italic', children: [text('y')] },
      ],
    ],
    [
      'nested',
      '<b><i>x</i></b>',
      [{ kind: 'bold', children: [{ kind: 'italic', children: [text('x')] }] }],
    ],
    [
      'self-closing and open br',
      'a<br/>b<br>c',
      [text('a'), { kind: 'break' }, text('b'), { kind: 'break' }, text('c')],
    ],
    ['newline', 'a\nb', [text('a'), { kind: 'break' }, text('b')]],
    [
      'math keeps its TeX raw',
      '<math>a < b^2</math>!',
      [{ kind: 'math', tex: 'a < b^2' }, text('!')],
    ],
    ['entities', 'it&apos;s &lt;b&gt; &amp; &#233;&#x41;', [text("it's <b> & éA")]],
    ['lone less-than', '1 < 2', [text('1 < 2')]],
    ['unclosed tag closes at the end', '<b>x', [{ kind: 'bold', children: [text('x')] }]],
    ['case matters for the tag set', '<B>x</B>', [text('x')]],
  ])('%s', (_name, markup, expected) => {
    expect(parseStyledText(markup)).toEqual(expected);
  });

  // An unknown tag loses its markup but keeps its text, whereas script and style lose their
  // content too; without a closing tag that content runs to the end, leaving an empty list.
  it.each([
    ['<img src=x onerror="alert(1)">hi', [text('hi')]],
    ['<img src=x onerror=&apos;alert(1)&apos;/>hi', [text('hi')]],
    ['a<script>alert(1)</script>b', [text('a'), text('b')]],
    ['a<SCRIPT type="x">alert(1)</script >b', [text('a'), text('b')]],
    ['a<style>*{}</style>b', [text('a'), text('b')]],
    ['<a href="javascript:alert(1)">link</a>', [text('link')]],
    ['<script>never closed', []],
  ])('drops markup outside the tag set: %s', (markup, expected) => {
    expect(parseStyledText(markup)).toEqual(expected);
  });

  // "bogus" is not in the name table and code 0 fails the check for a positive code point, so both
  // come back unchanged.
  it('leaves unknown entities alone', () => {
    expect(decodeEntities('&bogus; &#0;')).toBe('&bogus; &#0;');
  });
});
