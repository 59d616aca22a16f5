import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CardData } from 'quendel_data';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CardsInstance } from '../../cards_instance';
import { renderScreen } from '../../testing/screen_kit';
import { StudyCards } from './study_cards';

const pageWidth = 300;
let restoreWidth: () => void = () => undefined;

// jsdom lays nothing out; the pager needs a page width to turn scroll offsets into pages.
beforeAll(() => {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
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
afterEach(cleanup);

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

async function expectPage(expected: number): Promise<void> {
  // The slide has ended when the pager rests on the page's edge.
  await waitFor(() => {
    expect(screen.getByTestId('study-pager').scrollLeft).toBe(expected * pageWidth);
  });
  expect(page()).toBe(expected);
}

describe('StudyCards', () => {
  it('has a page per card and the set-finished page; the arrows move one page', async () => {
    renderScreen(<StudyCards cards={cards(5)} />);
    const user = userEvent.setup();
    expect(screen.getAllByTestId('study-page')).toHaveLength(6);
    expect(previous()).toHaveProperty('disabled', true);
    expect(next()).toHaveProperty('disabled', false);
    await user.click(next());
    await expectPage(1);
    expect(previous()).toHaveProperty('disabled', false);
    await user.click(previous());
    await expectPage(0);
    for (let n = 1; n <= 5; n++) {
      await user.click(next());
      await expectPage(n);
    }
    // The set-finished page: next is disabled and the slider stays at its maximum.
    expect(next()).toHaveProperty('disabled', true);
    expect(slider().getAttribute('aria-valuenow')).toBe('4');
    expect(screen.getByText('Science Basics')).toBeTruthy();
    const last = screen.getAllByTestId('study-page')[5];
    expect(last && within(last).getByRole('button', { name: 'Quiz' })).toBeTruthy();
  });

  it('jumps to the page nearest to the dragged slider value', async () => {
    renderScreen(<StudyCards cards={cards(5)} />);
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
});
