import ArrowCircleLeftOutlined from '@mui/icons-material/ArrowCircleLeftOutlined';
import ArrowCircleRightOutlined from '@mui/icons-material/ArrowCircleRightOutlined';
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'jotai';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import type { CardData } from 'quendel_data';
import { dataSetManagerPod } from '../../provider';
import type { CardsInstance } from '../../cards_instance';
import { CenteredText } from '../../screens/loadable_view';
import { SetFinishedScreen } from '../../screens/set_finished_screen';
import { FlipCard } from '../../controls/flip_card';
import {
  pagerPageStyle,
  pagerStyle,
  useOwnPager,
  usePagerPage,
  usePagerPosition,
  type Pager,
} from '../../controls/use_pager';
import { pageTurnKey, isOwnKeyTarget } from './page_keys';
import { StudySlider } from './study_slider';
import { cardColors } from '../../theme/card_colors';

const studyLogger = log.getLogger('StudyCards');

const _buttonSx = {
  color: cardColors.onStage,
  '&.Mui-disabled': { color: cardColors.onStageDisabled },
};

/**
 * Pages this far from the current one are built; the others are left out, with a spacer on each
 * side that keeps the pager's width, so that a set of thousands draws a handful of pages.
 */
export const builtPageRadius = 2;

export interface StudyCardsProps {
  readonly cards: CardsInstance;
}

interface PageProps {
  readonly pager: Pager;
  readonly index: number;
  /** The page the pager rests on (or nearly): the others are hidden from readers and focus. */
  readonly current: boolean;
  readonly finished: boolean;
  readonly children: ReactNode;
}

/** A built page: tilts about its top edge by its distance from the pager's position. */
const BuiltPage = memo(function BuiltPage({
  pager,
  index,
  current,
  finished,
  children,
}: PageProps) {
  const position = usePagerPosition(pager);
  return (
    <div
      aria-hidden={!current}
      inert={!current}
      data-testid="study-page"
      data-index={index}
      style={{
        ...pagerPageStyle,
        ...(finished ? { overflowY: 'auto' } : { padding: 16 }),
        transformOrigin: 'top center',
        // Tilts about its top edge while it scrolls; flat at rest.
        transform: `rotateX(${String(position - index)}rad)`,
      }}
    >
      {children}
    </div>
  );
});

/**
 * The footer: previous, the set's name over the slider, next. Too narrow for the name beside the
 * buttons (a zoomed phone), the name and the slider take a line of their own above the buttons,
 * so that words are not broken across lines.
 */
const _footerSx = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  flexWrap: 'wrap',
  px: '4px',
  pb: '4px',
} as const;

const _footerMiddleSx = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  '@media (max-width: 320px)': { order: -1, flexBasis: '100%' },
} as const;

/** A page whose card is still being read: it only holds its place. */
const EmptyPage = memo(function EmptyPage({ index }: { readonly index: number }) {
  return (
    <div aria-hidden inert data-testid="study-page" data-index={index} style={pagerPageStyle} />
  );
});

/** The width of `pages` pages that are not built. */
function Spacer({ pages }: { readonly pages: number }) {
  return pages > 0 ? (
    <div
      aria-hidden
      data-testid="study-pager-spacer"
      data-pages={pages}
      style={{ flex: `0 0 ${String(pages * 100)}%` }}
    />
  ) : null;
}

const CardPage = memo(function CardPage({
  pager,
  index,
  card,
  current,
  color,
}: {
  readonly pager: Pager;
  readonly index: number;
  readonly card: CardData;
  readonly current: boolean;
  readonly color: string;
}) {
  return (
    <BuiltPage pager={pager} index={index} current={current} finished={false}>
      <FlipCard front={card.question} rear={card.answer} color={color} />
    </BuiltPage>
  );
});

function builtPage(pagerElement: HTMLElement | null, index: number): HTMLElement | null {
  return (
    pagerElement?.querySelector<HTMLElement>(
      `[data-testid="study-page"][data-index="${String(index)}"]`,
    ) ?? null
  );
}

function currentCard(pagerElement: HTMLElement | null, index: number): HTMLElement | null {
  return (
    builtPage(pagerElement, index)?.querySelector<HTMLElement>('[data-testid="flip-card"]') ?? null
  );
}

/** Moves focus into the page at `index` once it is on screen, without scrolling the pager. */
function focusPage(pagerElement: HTMLElement | null, index: number): void {
  const target = builtPage(pagerElement, index)?.querySelector<HTMLElement>(
    '[tabindex="0"], button:not([disabled])',
  );
  target?.focus({ preventScroll: true });
}

/**
 * Logs one study session when the cards leave the screen: how many of them were on screen.
 * Not waited for; a failure is only logged.
 */
function useStudySession(dataSetId: number, page: number, cardCount: number): void {
  const store = useStore();
  const seen = useRef(new Set<number>());
  useEffect(() => {
    if (page < cardCount) seen.current.add(page);
  }, [page, cardCount]);
  useEffect(() => {
    const pages = seen.current;
    return () => {
      if (pages.size === 0) return;
      const cards = pages.size;
      pages.clear();
      void store
        .get(dataSetManagerPod)
        .then((manager) => manager.recordStudied(dataSetId, cards))
        .catch((error: unknown) => {
          studyLogger.warn(`The study session was not logged: ${errorText(error)}`);
        });
    };
  }, [store, dataSetId]);
}

/**
 * The study cards of a data set, one flip card per page and the set-finished page after them,
 * with previous and next buttons and a slider to jump between cards. ← and → turn the cards;
 * Space turns the card on screen over when nothing else has the focus.
 */
export function StudyCards({ cards }: StudyCardsProps) {
  const theme = useTheme();
  const list = cards.cards;
  useSyncExternalStore(list.subscribe, list.version);
  const n = list.count();
  const pager = useOwnPager(n + 1);
  const page = usePagerPage(pager);
  const primary = theme.palette.primary.main;
  const rootRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  // The page that takes the focus when it arrives: a key turned the page from inside the pager.
  const focusOnArrival = useRef<number | undefined>(undefined);
  useStudySession(cards.dataSetId, page, n);

  useEffect(() => {
    if (focusOnArrival.current !== page) return;
    focusOnArrival.current = undefined;
    focusPage(pagerRef.current, page);
  }, [page]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      const root = rootRef.current;
      if (root === null || event.defaultPrevented) return;
      if (event.key === ' ' && event.target === document.body && !event.repeat) {
        // With nothing focused, Space turns the card on screen over.
        event.preventDefault();
        currentCard(pagerRef.current, pager.targetPage())?.click();
        return;
      }
      const step = pageTurnKey(event);
      if (step === undefined || !isOwnKeyTarget(event.target, root)) return;
      event.preventDefault();
      const to = Math.max(0, Math.min(pager.targetPage() + step, n));
      const active = document.activeElement;
      if (active !== null && pagerRef.current?.contains(active) === true) {
        focusOnArrival.current = to;
      }
      pager.animateTo(to);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [pager, n]);

  // Stable, so that a redraw does not detach the pager (which would stop a slide).
  const attach = useCallback(
    (element: HTMLDivElement | null): void => {
      pagerRef.current = element;
      pager.attach(element);
    },
    [pager],
  );
  const built = (index: number) => Math.abs(index - page) <= builtPageRadius;
  const first = Math.max(0, page - builtPageRadius);
  const last = Math.min(n - 1, page + builtPageRadius);
  useEffect(() => {
    list.want(first, last);
  }, [list, first, last]);
  const cardPages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const card = list.at(i);
    const key = list.idAt(i) ?? i;
    if (card instanceof Error) {
      cardPages.push(
        <BuiltPage key={key} pager={pager} index={i} current={i === page} finished={false}>
          <CenteredText text={card.message} />
        </BuiltPage>,
      );
    } else if (card === undefined) {
      cardPages.push(<EmptyPage key={key} index={i} />);
    } else {
      cardPages.push(
        <CardPage
          key={key}
          pager={pager}
          index={i}
          card={card}
          current={i === page}
          color={primary}
        />,
      );
    }
  }

  return (
    <Box
      ref={rootRef}
      data-testid="study-cards"
      data-page={page}
      sx={{
        bgcolor: cardColors.stage,
        height: '100%',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <div ref={attach} data-testid="study-pager" style={pagerStyle}>
          <Spacer pages={first} />
          {cardPages}
          {built(n) ? (
            <BuiltPage key="finished" pager={pager} index={n} current={page === n} finished>
              <SetFinishedScreen dataSetId={cards.dataSetId} study shown={page === n} />
            </BuiltPage>
          ) : (
            <Spacer pages={n - last} />
          )}
        </div>
      </Box>
      <Box sx={_footerSx}>
        <IconButton
          aria-label="Previous card"
          disabled={page < 1}
          onClick={() => {
            pager.animateTo(pager.targetPage() - 1);
          }}
          sx={_buttonSx}
        >
          <ArrowCircleLeftOutlined sx={{ fontSize: 48 }} />
        </IconButton>
        <Box sx={_footerMiddleSx}>
          <Typography
            variant="bodyMedium"
            sx={{
              color: cardColors.onStage,
              p: '8px',
              textAlign: 'center',
              // Whole words where they fit (a zoomed phone), broken only when one cannot.
              overflowWrap: 'break-word',
              minWidth: 0,
            }}
          >
            {cards.name}
          </Typography>
          {/* A slider needs two cards to span; a set without cards shows only its last page. */}
          {n > 1 ? <StudySlider pager={pager} cardCount={n} /> : null}
        </Box>
        <IconButton
          aria-label="Next card"
          disabled={page >= n}
          onClick={() => {
            pager.animateTo(pager.targetPage() + 1);
          }}
          sx={_buttonSx}
        >
          <ArrowCircleRightOutlined sx={{ fontSize: 48 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
