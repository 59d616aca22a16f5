import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderMath } from './katex_render';
import { MathView, prepareFormulas } from './math_view';

describe('formulas', () => {
  it('draws a formula shown again from its kept drawing, as KaTeX drew it the first time', () => {
    const [first, again] = [document.createElement('span'), document.createElement('span')];
    renderMath('\\sqrt{144}', first);
    renderMath('\\sqrt{144}', again);
    expect(first.querySelector('.katex')).not.toBeNull();
    expect(again.innerHTML).toBe(first.innerHTML);
    // Each view has nodes of its own.
    expect(again.firstChild).not.toBe(first.firstChild);
    // Drawn into a view that showed another formula, only the new one is left.
    renderMath('x^2', again);
    expect(again.querySelector('annotation')?.textContent).toBe('x^2');
    expect(again.querySelectorAll('.katex')).toHaveLength(1);
  });

  it('draws the formulas of texts ahead, nested in their styles, and shows them', async () => {
    const cancel = prepareFormulas(['What is <b><math>3 \\times 4</math></b>?', 'no math']);
    const { container } = render(<MathView tex="3 \times 4" />);
    await waitFor(() => {
      expect(container.querySelector('annotation')?.textContent).toBe('3 \\times 4');
    });
    cancel();
    // Texts without math leave nothing to cancel.
    expect(prepareFormulas(['plain', '<i>italic</i>'])).toBeTypeOf('function');
  });
});
