/*
 * Tests the text builders and CardFace through what they render. The first groups look at markup,
 * formulas and plain text; the later ones at auto-sizing, which needs a layout that jsdom lacks.
 * For those, withLayout puts computed heights on the HTMLElement prototype, the component is
 * rendered inside its callback, and shownSize reads the font size that resulted.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCard } from '../testing/card_harness';
import { CardFace } from './card_face';
import { buildAutoSizeText, buildStyledText } from './control_utils';

// Registered by hand, so it does not depend on the runner exposing a global afterEach. Leftover
// renders would also make the document-wide screen query ambiguous.
afterEach(cleanup);

describe('buildStyledText', () => {
  it('keeps apostrophes and shows b, strong, i and em', () => {
    const { container } = render(
      buildStyledText("it's <b>bold</b>, <strong>strong</strong>, <i>it</i> and <em>em</em>"),
    );
    expect(container.textContent).toBe("it's bold, strong, it and em");
    const bold = [...container.querySelectorAll('b')];
    // Both b and strong come out as a b element with an inline weight, so one query finds the two
    // in document order; i and em share the i element likewise.
    expect(bold.map((b) => [b.textContent, b.style.fontWeight])).toEqual([
      ['bold', '700'],
      ['strong', '700'],
    ]);
    const italic = [...container.querySelectorAll('i')];
    expect(italic.map((i) => [i.textContent, i.style.fontStyle])).toEqual([
      ['it', 'italic'],
      ['em', 'italic'],
    ]);
  });

  it('renders math as a formula and breaks lines', async () => {
    const { container } = render(buildStyledText("Solve <math>x^2 = f'(y)</math><br/>now\nplease"));
    // The renderer loads on first use; until then the source stands in.
    await waitFor(() => {
      expect(container.querySelector('[data-testid="math"] .katex')).not.toBeNull();
    });
    // KaTeX keeps the TeX source in its annotation element. The apostrophe was turned into an
    // entity before parsing, so this also shows that it comes back as a plain character.
    expect(container.querySelector('annotation')?.textContent).toBe("x^2 = f'(y)");
    // One break comes from the br tag and the other from the newline.
    expect(container.querySelectorAll('br')).toHaveLength(2);
    // A formula is named by its source, so a choice that is only a formula has a name.
    expect(screen.getByRole('img', { name: "x^2 = f'(y)" })).toBeTruthy();
  });

  it('applies the default size and alignment, and a given one', () => {
    const { container } = render(
      <>
        {buildStyledText('a')}
        {buildStyledText('b', { fontSize: 14 }, 'left')}
      </>,
    );
    const [a, b] = [...container.querySelectorAll<HTMLElement>('.styled-text')];
    // The default style applies only when the argument is left out. A given style replaces it
    // whole, and React writes the number 14 as 14px.
    expect([a?.style.fontSize, a?.style.textAlign]).toEqual(['1.25rem', 'center']);
    expect([b?.style.fontSize, b?.style.textAlign]).toEqual(['14px', 'left']);
  });

  // The second case quotes its handler with apostrophes, which buildStyledText rewrites as
  // entities before the markup is parsed.
  it.each([
    '<img src=x onerror="window.injected=1">',
    "<img src=x onerror='window.injected=1'>",
    '<script>window.injected=1</script>',
    '<iframe src="javascript:window.injected=1"></iframe>',
    '<a href="javascript:window.injected=1">x</a>',
    '<math>\\href{javascript:window.injected=1}{x}</math>',
  ])('cannot inject markup: %s', (markup) => {
    const { container } = render(buildStyledText(`safe ${markup}`));
    for (const tag of ['img', 'script', 'iframe', 'a', 'style']) {
      expect(container.querySelector(tag)).toBeNull();
    }
    expect(container.querySelector('[onerror], [href]')).toBeNull();
    // The text in front of the markup must still be shown, so rendering nothing at all would not
    // pass.
    expect(container.textContent).toContain('safe');
    expect(container.textContent).not.toContain('window.injected=1"');
    expect((window as unknown as { injected?: number }).injected).toBeUndefined();
  });
});

describe('buildAutoSizeText', () => {
  it('shows the plain text, tags and all', () => {
    const { container } = render(buildAutoSizeText('<b>x</b>'));
    // AutoSizeText hands the string to React as a text child, so the tags appear as characters.
    expect(container.textContent).toBe('<b>x</b>');
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('CardFace', () => {
  // An undefined useMath has to act like false, since CardFace compares with true strictly.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('useMath %s auto-sizes: %s', (useMath, autoSized) => {
    const { container } = renderCard(<CardFace text="<b>Q</b>" style={{ fontSize: 24 }} />, {
      useMath,
    });
    expect(container.querySelector('.auto-size-box') !== null).toBe(autoSized);
    // Both branches parse the markup, so the b element exists whether or not the text is
    // auto-sized.
    expect(container.querySelector('b')?.textContent).toBe('Q');
  });
});

describe('auto-sizing', () => {
  // jsdom has no layout: the content is 10 px high per px of font, the box given below.
  function withLayout(boxHeight: number, run: () => void): void {
    const proto = HTMLElement.prototype;
    const saved = {
      client: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
      scroll: Object.getOwnPropertyDescriptor(proto, 'scrollHeight'),
    };
    // Only the height decides the fit here: jsdom reports 0 for both widths, so the width
    // comparison holds at each size.
    Object.defineProperty(proto, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('auto-size-box') ? boxHeight : 0;
      },
    });
    Object.defineProperty(proto, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Reads the inline size that the fitting loop has just written to the content element, so
        // the height follows each candidate: 22px gives 220.
        return this.classList.contains('auto-size-content')
          ? parseFloat(this.style.fontSize) * 10
          : 0;
      },
    });
    try {
      run();
    } finally {
      if (saved.client) Object.defineProperty(proto, 'clientHeight', saved.client);
      if (saved.scroll) Object.defineProperty(proto, 'scrollHeight', saved.scroll);
    }
  }

  // Auto-sized text carries its size on the content element, while the text inside it merely
  // inherits. Without that element the size sits on the styled text itself.
  const shownSize = (container: HTMLElement): string | undefined => {
    const box = container.querySelector<HTMLElement>('.auto-size-content');
    const text = container.querySelector<HTMLElement>('.styled-text');
    return box === null ? text?.style.fontSize : box.style.fontSize;
  };

  // In the 200 px box, sizes 30, 26 and 22 need 300, 260 and 220 px, and 18 needs 180 and fits. In
  // the 50 px box even 12 needs 120, yet the floor is kept.
  it.each([
    [200, '18px'],
    [1000, '30px'],
    [50, '12px'],
  ])('styled text in a %i px box shrinks in steps of 4 to %s', (box, size) => {
    withLayout(box, () => {
      const { container } = renderCard(
        <CardFace text="a long question" style={{ fontSize: 30 }} />,
      );
      expect(shownSize(container)).toBe(size);
    });
  });

  it('plain text shrinks in steps of 1', () => {
    withLayout(175, () => {
      const { container } = render(buildAutoSizeText('word', { fontSize: 20 }));
      // 20, 19 and 18 need 200, 190 and 180 px, all over 175; 17 needs 170 and fits.
      expect(container.querySelector<HTMLElement>('.auto-size-content')?.style.fontSize).toBe(
        '17px',
      );
      // The inner text must inherit; a size of its own would ignore the one being fitted.
      expect(container.querySelector<HTMLElement>('.auto-size-text')?.style.fontSize).toBe(
        'inherit',
      );
    });
  });

  describe('against the root font size', () => {
    // The root element and the globals are shared by the tests of this file, so a changed root
    // size or a stubbed observer would reach later ones.
    afterEach(() => {
      document.documentElement.style.fontSize = '';
      vi.unstubAllGlobals();
    });

    it.each([
      ['', '1.25rem', 1000, '20px'],
      ['24px', '1.25rem', 1000, '30px'],
      // Steps of 0.25 rem: 30, then 24 px.
      ['24px', '1.25rem', 260, '24px'],
      // The floor is 0.75 rem.
      ['24px', '1.25rem', 50, '18px'],
      ['24px', 30, 1000, '30px'],
    ])('with the root at %j, a %j text in a %i px box shows at %s', (root, size, box, shown) => {
      // The root size must be set before rendering, because the first fit reads it in the layout
      // effect. At 24px, 1.25rem is 30 px, the step 6 px and the floor 18 px; a size given as the
      // number 30 does not scale.
      document.documentElement.style.fontSize = root;
      withLayout(box, () => {
        const { container } = renderCard(<CardFace text="a question" style={{ fontSize: size }} />);
        expect(shownSize(container)).toBe(shown);
      });
    });

    it('fits again when the root font size changes', () => {
      const observers: { callback: () => void; observed: Element[] }[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          readonly observed: Element[] = [];
          constructor(readonly callback: () => void) {
            observers.push(this);
          }
          observe(element: Element): void {
            this.observed.push(element);
          }
          disconnect(): void {
            // Emptying the list marks the observer as disconnected, and the loop below then passes
            // it over.
            this.observed.length = 0;
          }
        },
      );
      withLayout(1000, () => {
        const { container } = renderCard(
          <CardFace text="a question" style={{ fontSize: '1.25rem' }} />,
        );
        expect(shownSize(container)).toBe('20px');
        // The probe is recognised by its width of 1rem; finding it among the observed elements
        // shows that the hook watches it besides the box.
        const probe = observers
          .flatMap((observer) => observer.observed)
          .find((element) => element instanceof HTMLElement && element.style.width === '1rem');
        expect(probe).toBeDefined();
        document.documentElement.style.fontSize = '24px';
        // The callback sets React state, so it runs inside act to have the new size rendered
        // before it is read.
        act(() => {
          for (const observer of observers) if (observer.observed.length > 0) observer.callback();
        });
        expect(shownSize(container)).toBe('30px');
      });
    });
  });

  it('shows math at full size with useMath', () => {
    withLayout(50, () => {
      const { container } = renderCard(<CardFace text="long" style={{ fontSize: 30 }} />, {
        useMath: true,
      });
      // With useMath there is no auto-size box, so the 50 px height plays no part and the size is
      // read from the styled text.
      expect(shownSize(container)).toBe('30px');
    });
  });
});
