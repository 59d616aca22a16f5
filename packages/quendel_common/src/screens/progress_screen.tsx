/*
 * Draws the student's progress from three sources: the stored sets, the progress events and the
 * memory replay. ProgressScreen waits for the sets through StoredSetsView and hands them on with
 * the current time; ProgressView joins them with the two pods in progressSummary, and the sections
 * below only lay out that summary. The charts and the heat map grid are hidden from assistive
 * technology, so the facts they draw also have to stand in text beside them.
 */
import { Box, LinearProgress, Paper, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { SparkLineChart } from '@mui/x-charts/SparkLineChart';
import { useAtomValue } from 'jotai';
import { DataType, isSpellingType, type DataSet } from 'quendel_data';
import { useMemo, type ReactNode } from 'react';
import { visuallyHiddenSx } from '../controls/answer_announcer';
import { heatMapWeeks, type HeatMapDay } from '../review/practice_stats';
import { memoryReplayPod, progressEventsPod } from '../review/review_pods';
import {
  heatMapText,
  musicStandingText,
  progressSummary,
  scoreTrendText,
  type ProgressSet,
  type SetProgress,
} from '../review/progress_summary';
import { StoredSetsView } from './stored_sets_view';

/** The progress of the student: days in a row, the last 12 weeks, each set, and memory. */
export function ProgressScreen({ now = () => new Date() }: { readonly now?: () => Date }) {
  // The clock is read when the sets are drawn, not when the screen is created; a test can pass a
  // fixed one.
  return (
    <StoredSetsView>
      {(dataSets) => <ProgressView dataSets={dataSets} now={now()} />}
    </StoredSetsView>
  );
}

/**
 * Takes the sets and the time as props, so it can be drawn without StoredSetsView and at a chosen
 * moment.
 */
export function ProgressView({
  dataSets,
  now,
}: {
  readonly dataSets: readonly DataSet[];
  readonly now: Date;
}) {
  // Both pods are subscribed to, so a newly recorded event redraws the screen without reopening
  // it.
  const events = useAtomValue(progressEventsPod);
  const memory = useAtomValue(memoryReplayPod);
  // Dependencies are compared by identity, and that includes the Date: a parent that passes a new
  // one has the summary computed again, while a redraw with the same props and pod values reuses
  // it.
  const summary = useMemo(() => {
    // Reduces a stored set to what the summary needs; the two flags tell spelling and music sets
    // apart from the rest.
    const sets: ProgressSet[] = dataSets.map((dataSet) => ({
      dataSetId: dataSet.dataSetId,
      name: dataSet.name,
      spelling: isSpellingType(dataSet.type),
      music: dataSet.type === DataType.music,
    }));
    return progressSummary(events, memory, sets, now);
  }, [events, memory, dataSets, now]);
  const { learned } = summary;
  return (
    // Focusable, so that the keyboard can scroll it on a small screen.
    <Box
      role="region"
      aria-label="Progress"
      tabIndex={0}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflow: 'auto' }}
    >
      <Section title="Days in a row">
        <Typography variant="titleLarge" component="p" data-testid="streak">
          {summary.streak}
        </Typography>
      </Section>
      <Section title={`The last ${String(heatMapWeeks)} weeks`}>
        <HeatMap days={summary.days} />
      </Section>
      <Section title="Learned and new">
        <Typography variant="bodyMedium" data-testid="learned-text">
          {`${String(learned.learned)} learned, ${String(learned.learning)} still new`}
        </Typography>
        {learned.learned + learned.learning > 0 ? (
          <Box inert aria-hidden sx={{ height: 120 }}>
            <BarChart
              layout="horizontal"
              height={120}
              yAxis={[{ scaleType: 'band', data: ['Learned', 'Still new'], width: 80 }]}
              series={[{ data: [learned.learned, learned.learning] }]}
              hideLegend
            />
          </Box>
        ) : null}
      </Section>
      <Section title="Sets">
        {summary.sets.length === 0 ? (
          <Typography variant="bodyMedium">No sets are stored.</Typography>
        ) : (
          <Box component="ul" aria-label="Sets" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {summary.sets.map((set) => (
              <SetRow key={set.set.dataSetId} progress={set} />
            ))}
          </Box>
        )}
      </Section>
    </Box>
  );
}

/**
 * The title is an h2 under which SetRow's set names are h3; keep the levels in step, as screen
 * readers move about by them.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Paper component="section" variant="outlined" sx={{ p: 2 }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

function SetRow({ progress }: { readonly progress: SetProgress }) {
  // An undefined best, music or wordsRight leaves its line out, whereas 0 is still shown. The
  // spark line needs at least two scores, since one point makes no line. The bar of words is full
  // at 100: with 130 right it stays at 100 while the text beside it says 130.
  const { set, scores, wordsRight, best, music } = progress;
  return (
    <Box component="li" sx={{ py: 1, borderTop: 1, borderColor: 'divider' }}>
      <Typography variant="bodyLarge" component="h3">
        {set.name}
      </Typography>
      <Typography variant="bodyMedium">{scoreTrendText(scores)}</Typography>
      {best === undefined ? null : (
        <Typography variant="bodyMedium" component="p" data-testid="best-score">
          {`Best score ${String(best)}%`}
        </Typography>
      )}
      {music === undefined ? null : (
        <Typography variant="bodyMedium" component="p" data-testid="music-standing">
          {musicStandingText(music)}
        </Typography>
      )}
      {scores.length > 1 ? (
        <Box inert aria-hidden sx={{ height: 40 }}>
          <SparkLineChart
            data={scores.map((point) => point.score)}
            height={40}
            yAxis={{ min: 0, max: 100 }}
            curve="linear"
          />
        </Box>
      ) : null}
      {wordsRight === undefined ? null : (
        <>
          <Typography variant="bodyMedium">{`${String(wordsRight)} words spelled right`}</Typography>
          <LinearProgress
            aria-hidden
            variant="determinate"
            value={Math.min(100, wordsRight)}
            sx={{ mt: 0.5 }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * The least count for a level, with the index as the level: 1 to 4 answers give level 1, 5 to 14
 * level 2, 15 to 39 level 3, and 40 or more level 4. Keep them ascending, as level() relies on it.
 */
const _levels = [0, 1, 5, 15, 40] as const;

/** 0 (none) to 4 (most) for a day's practice. */
function level(count: number): number {
  // The last threshold reached wins, as later ones overwrite earlier ones: a count of 7 passes 1
  // and 5 but not 15, so the result is 2. A count of 0 reaches none and stays at 0.
  let result = 0;
  _levels.forEach((threshold, index) => {
    if (count >= threshold && threshold > 0) result = index;
  });
  return result;
}

/** A week per column, Monday at the top; the same in words for screen readers. */
function HeatMap({ days }: { readonly days: readonly HeatMapDay[] }) {
  // The lines double as React keys below, so no two may be the same; an empty list gets a sentence
  // of its own instead.
  const lines = heatMapText(days);
  // The grid fills downwards, seven cells to a column, so the days must come in date order from a
  // Monday or the rows would no longer be weekdays. Days still to come keep a transparent cell
  // without a title, which holds their place. Opacity rises with the level: level 1 gives 0.25 +
  // 0.1875 = 0.4375, level 2 gives 0.625 and level 4 gives exactly 1. Level 0 uses the hover
  // colour at full opacity.
  return (
    <>
      <Box
        aria-hidden
        data-testid="heat-map"
        sx={{
          display: 'grid',
          gridTemplateRows: 'repeat(7, 1fr)',
          gridAutoFlow: 'column',
          gridAutoColumns: 'minmax(0, 1fr)',
          gap: '3px',
          maxWidth: 12 * 24,
        }}
      >
        {days.map((day) => (
          <Box
            key={day.day}
            title={day.future ? undefined : `${day.day}: ${String(day.count)}`}
            data-level={level(day.count)}
            sx={(theme) => ({
              aspectRatio: '1',
              borderRadius: '2px',
              bgcolor: day.future
                ? 'transparent'
                : level(day.count) === 0
                  ? theme.palette.action.hover
                  : theme.palette.primary.main,
              opacity: day.future || level(day.count) === 0 ? 1 : 0.25 + 0.1875 * level(day.count),
            })}
          />
        ))}
      </Box>
      <Box sx={visuallyHiddenSx} data-testid="heat-map-text">
        {lines.length === 0 ? (
          <p>No practice in these weeks.</p>
        ) : (
          <ul>
            {lines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
      </Box>
    </>
  );
}
