/*
 * Renders the study pager in jsdom and works it as a user would, with its buttons, slider, taps
 * and keys. Positions are read in two ways, from the page number in the markup and from the scroll
 * offset, which means something only because a fixed page width is put in place before the first
 * render. Turning a page takes time, so a test waits for the pager to come to rest before it reads
 * the state or makes the next move.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CardData } from 'quendel_data';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CardsInstance } from '../../cards_instance';
import { renderScreen } from '../../testing/screen_kit';
import { builtPageRadius, StudyCards } from './study_cards';

const pageWidth = 300;
/**
 * Starts as a function that does nothing, so that afterAll can call it even if the setup did not
 * get as far as replacing it.
 */
let restoreWidth: () => void = () => undefined;

// jsdom lays nothing out; the pager needs a page width to turn scroll offsets into pages.
beforeAll(() => {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // The width is a read-only accessor, so it is replaced on the prototype and not set on an
  // element. Being configurable allows it to be defined again later.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => pageWidth,
  });
  restoreWidth = () => {
    if (original !== undefined)
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
  };
});
afterAll(() => {
  restoreWidth();
});
// Unmounts the screen after each test; a leftover one would make the single-element queries below
// find two matches.
afterEach(cleanup);

/**
 * Card ids and texts count from 1 while pages count from 0, so "Question 1" is on page 0.
 */
function cards(count: number): CardsInstance {
  const list = Array.from(
    { length: count },
    (_, i) => new CardData({ id: i + 1, question: `Question ${i + 1}`, answer: `Answer ${i + 1}` }),
  );
  return new CardsInstance(7, 'Science Basics', list);
}

const previous = () => screen.getByRole('button', { name: 'Previous card' });
const next = () => screen.getByRole('button', { name: 'Next card' });
const slider = () => screen.getByRole('slider', { name: 'Card' });
const page = () => Number(screen.getByTestId('study-cards').dataset.page);
/**
 * Looks a page up by its index attribute, because the position in the list of rendered pages
 * differs once a spacer replaces the pages at the start.
 */
const pageAt = (index: number) =>
  screen.getAllByTestId('study-page').find((p) => p.dataset.index === String(index)) ?? null;
/** The pages the pager spans: those built and those the spacers stand for. */
const spannedPages = () =>
  screen.queryAllByTestId('study-page').length +
  screen
    .queryAllByTestId('study-pager-spacer')
    .reduce((sum, spacer) => sum + Number(spacer.dataset.pages), 0);

async function expectPage(expected: number): Promise<void> {
  // The slide has ended when the pager rests on the page's edge.
  await waitFor(() => {
    // The offset of a page is its index times the width, so page 3 rests at 3 * 300 = 900.
    expect(screen.getByTestId('study-pager').scrollLeft).toBe(expected * pageWidth);
  });
  expect(page()).toBe(expected);
}

describe('StudyCards', () => {
  it('has a page per card and the set-finished page; the arrows move one page', async () => {
    renderScreen(<StudyCards cards={cards(5)} />);
    const user = userEvent.setup();
    // Five cards and the closing page make 6.
    expect(spannedPages()).toBe(6);
    expect(previous()).toHaveProperty('disabled', true);
    expect(next()).toHaveProperty('disabled', false);
    await user.click(next());
    await expectPage(1);
    expect(previous()).toHaveProperty('disabled', false);
    await user.click(previous());
    await expectPage(0);
    // Goes one step beyond the last card, whose index is 4, to end on the closing page at index 5.
    for (let n = 1; n <= 5; n++) {
      await user.click(next());
      await expectPage(n);
    }
    // The set-finished page: next is disabled and the slider stays at its maximum.
    expect(next()).toHaveProperty('disabled', true);
    expect(slider().getAttribute('aria-valuenow')).toBe('4');
    expect(screen.getByText('Science Basics')).toBeTruthy();
    const last = pageAt(5);
    expect(last && within(last).getByRole('button', { name: 'Quiz' })).toBeTruthy();
  });

  it('jumps to the page nearest to the dragged slider value', async () => {
    renderScreen(<StudyCards cards={cards(5)} />);
    // 2.6 lies nearer to 3 than to 2, and 0.4 further down nearer to 0 than to 1.
    fireEvent.change(slider(), { target: { value: '2.6' } });
    await expectPage(3);
    // The thumb stays where it was dragged.
    expect(slider().getAttribute('aria-valuenow')).toBe('2.6');
    fireEvent.change(slider(), { target: { value: '0.4' } });
    await expectPage(0);
  });

  it('turns a card over on a tap and back on the next', async () => {
    renderScreen(<StudyCards cards={cards(2)} />);
    const user = userEvent.setup();
    const [card] = screen.getAllByTestId('flip-card');
    if (card === undefined) throw new Error('no card');
    expect(card.dataset.side).toBe('front');
    await user.click(card);
    // The side changes at once, while the face turned away is removed only when the turn has
    // ended; hence a direct check here and a wait below.
    expect(card.dataset.side).toBe('rear');
    // Both faces are drawn while it turns, then only the rear.
    await waitFor(() => {
      expect(within(card).queryByTestId('flip-card-front')).toBeNull();
    });
    expect(within(card).getByText('Answer 1')).toBeTruthy();
    await user.click(card);
    expect(card.dataset.side).toBe('front');
    await waitFor(() => {
      expect(within(card).queryByTestId('flip-card-rear')).toBeNull();
    });
    expect(within(card).getByText('Question 1')).toBeTruthy();
  });

  it("builds only the pages near the current one; spacers hold the others' place", async () => {
    renderScreen(<StudyCards cards={cards(50)} />);
    const pages = () => screen.getAllByTestId('study-page');
    const built = () =>
      pages()
        .filter((p) => p.childElementCount > 0)
        .map((p) => Number(p.dataset.index));
    const spacers = () =>
      screen.queryAllByTestId('study-pager-spacer').map((spacer) => Number(spacer.dataset.pages));
    expect(spannedPages()).toBe(51);
    // The first page has no neighbours to its left, so only it and the two after it have content;
    // 51 - 3 = 48 pages are left to a single spacer.
    expect(built()).toEqual([0, 1, 2]);
    expect(spacers()).toEqual([48]);
    expect(screen.getAllByTestId('flip-card')).toHaveLength(builtPageRadius + 1);
    fireEvent.change(slider(), { target: { value: '30' } });
    await expectPage(30);
    // Two pages on either side of page 30. That leaves pages 0 to 27 before them, which are 28,
    // and 33 to 50 after them, which are 18.
    expect(built()).toEqual([28, 29, 30, 31, 32]);
    expect(spacers()).toEqual([28, 18]);
    expect(spannedPages()).toBe(51);
    // Only the page on screen is open to readers and to the focus.
    for (const p of pages()) {
      const current = p.dataset.index === '30';
      // The attribute is text, so the page on screen must say "false" and the others "true". The
      // inert attribute is judged by its presence instead.
      expect(p.getAttribute('aria-hidden')).toBe(String(!current));
      expect(p.hasAttribute('inert')).toBe(!current);
    }
    fireEvent.change(slider(), { target: { value: '49' } });
    await expectPage(49);
    // Page 50 is the last one, so the range is cut off on the right and no spacer follows; the one
    // on the left stands for pages 0 to 46.
    expect(built()).toEqual([47, 48, 49, 50]);
    expect(spacers()).toEqual([47]);
    const finished = pageAt(50);
    expect(finished?.hasAttribute('inert')).toBe(true);
    // The closing page is built but hidden from readers while page 49 is shown, and role queries
    // skip such elements unless hidden is set.
    expect(
      finished && within(finished).getByRole('button', { name: 'Quiz', hidden: true }),
    ).toBeTruthy();
  });

  it('turns the cards with the arrow keys and flips the card with Space and Enter', async () => {
    renderScreen(<StudyCards cards={cards(3)} />);
    const user = userEvent.setup();
    // Finds the card anew at each call. Position and index agree here because, with three cards,
    // no page at the start is ever replaced by a spacer.
    const card = (index: number) => {
      const p = screen.getAllByTestId('study-page')[index];
      const found = p && within(p).getByTestId('flip-card');
      if (found === undefined) throw new Error(`no card on page ${String(index)}`);
      return found;
    };
    expect(card(0).tabIndex).toBe(0);
    card(0).focus();
    await user.keyboard(' ');
    expect(card(0).dataset.side).toBe('rear');
    await user.keyboard('{Enter}');
    expect(card(0).dataset.side).toBe('front');
    await user.keyboard('{ArrowRight}');
    await expectPage(1);
    // The focus moves onto the card that arrived.
    await waitFor(() => {
      // The page left behind becomes inert and cannot hold the focus, so it has to move along for
      // Space and Enter to reach the visible card.
      expect(document.activeElement).toBe(card(1));
    });
    await user.keyboard('{ArrowRight}');
    await expectPage(2);
    await user.keyboard('{ArrowLeft}');
    await expectPage(1);
    // With nothing focused the arrows turn the cards too, and Space turns the card over.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await user.keyboard('{ArrowLeft}');
    await expectPage(0);
    await user.keyboard(' ');
    expect(card(0).dataset.side).toBe('rear');
    // There is no page before the first, so the key must leave the pager at 0.
    await user.keyboard('{ArrowLeft}');
    await expectPage(0);
  });

  it('steps one card per arrow key on the slider, Home and End to the ends', async () => {
    renderScreen(<StudyCards cards={cards(5)} />);
    const user = userEvent.setup();
    // With the focus on the slider the arrow keys are its own, so each press has to move one card
    // and not also turn a page through the view's key handling.
    slider().focus();
    await user.keyboard('{ArrowRight}');
    await expectPage(1);
    expect(slider().getAttribute('aria-valuenow')).toBe('1');
    // The value counts from 0 and the spoken text from 1, so value 1 reads as card 2.
    expect(slider().getAttribute('aria-valuetext')).toBe('Card 2 of 5');
    await user.keyboard('{ArrowUp}');
    await expectPage(2);
    await user.keyboard('{ArrowLeft}');
    await expectPage(1);
    // End goes to index 4, the last card, and not to the closing page at 5.
    await user.keyboard('{End}');
    await expectPage(4);
    // The slider ends at the last card: the set-finished page is reached with Next.
    await user.keyboard('{ArrowRight}');
    await expectPage(4);
    await user.keyboard('{Home}');
    await expectPage(0);
  });
});
