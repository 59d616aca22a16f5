/*
 * Shows practice results in three sections, for a class, a set and a student, each with a menu and
 * a CSV export. One shared load fills the three menus. Each choice is a state string that is a
 * dependency of its section's loader, so a new choice hands useLoaded a new function. The exports
 * are written from the rows already loaded, without another request. The four loads share one
 * failure line at the top.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import { useCallback, useState } from 'react';
import type { ConsoleApi } from './console_api';
import {
  decodeClassProgress,
  decodeMissed,
  decodeSeenSets,
  decodeStudentProgress,
  decodeStudents,
  type ClassProgressRow,
  type MissedItem,
} from './console_models';
import { csvText, downloadCsv } from './csv_text';
import { ErrorText } from './error_text';
import { useLoaded } from './use_loaded';
import { ConsoleTable, type ConsoleColumn } from './console_table';

/**
 * Gives the time in the browser's own zone and locale, for the screen only; the exports write the
 * time string as it was loaded.
 */
const when = (at: string): string => new Date(at).toLocaleString();

const classColumns: ConsoleColumn<ClassProgressRow>[] = [
  { field: 'loginId', headerName: 'Login id', flex: 1, minWidth: 110 },
  { field: 'name', headerName: 'Name', flex: 1, minWidth: 120 },
  { field: 'setName', headerName: 'Set', flex: 1.4, minWidth: 140 },
  {
    field: 'lastPractised',
    headerName: 'Last practised',
    flex: 1,
    minWidth: 150,
    text: (r) => when(r.lastPractised),
  },
  {
    field: 'bestScore',
    headerName: 'Best score',
    minWidth: 100,
    // A missing score is blank, but a score of 0 must read '0%', so the test is for undefined and
    // not for a falsy value.
    text: (r) => (r.bestScore === undefined ? '' : `${r.bestScore}%`),
  },
  {
    field: 'spelling',
    headerName: 'Spelling',
    minWidth: 110,
    // The answered count decides whether anything is shown: with 10 answered and no right count
    // the cell reads '0 of 10 right', and without an answered count it is blank.
    text: (r) =>
      r.spellingAnswered === undefined
        ? ''
        : `${r.spellingRight ?? 0} of ${r.spellingAnswered} right`,
  },
];

/**
 * The student section reuses the first two columns through slice(0, 2), so the count of students
 * has to stay last.
 */
const missedColumns: ConsoleColumn<MissedItem>[] = [
  { field: 'item', headerName: 'Question or word', flex: 2, minWidth: 200 },
  { field: 'kind', headerName: 'Kind', minWidth: 100 },
  { field: 'students', headerName: 'Students who missed it', minWidth: 170, number: true },
];

/**
 * The kind is part of the id so that the same text under two kinds gives two rows: 'cat' under
 * kinds 'x' and 'y' becomes 'x:cat' and 'y:cat'.
 */
const missedId = (m: MissedItem): string => `${m.kind}:${m.item}`;

function Section({
  title,
  onExport,
  children,
}: {
  title: string;
  /**
   * When this is left out, the section has no export button.
   */
  onExport?: () => void;
  children: React.ReactNode;
}) {
  // Each run of characters other than letters, digits and underscores becomes one hyphen: "A set's
  // most-missed items" gives 'section-a-set-s-most-missed-items'. The heading carries this id and
  // the section points to it, so titles on one page must still differ after the change.
  const id = `section-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section aria-labelledby={id}>
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1, flexWrap: 'wrap', gap: 1 }}>
        <Typography id={id} component="h2" variant="h5" sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        {onExport !== undefined && (
          <Button variant="outlined" onClick={onExport}>
            Export as CSV
          </Button>
        )}
      </Stack>
      {children}
    </section>
  );
}

/** What the school's students practised: per class, per set and per student. */
export function ProgressScreen({ api }: { api: ConsoleApi }) {
  // In these three states '' means that nothing is chosen yet; the loaders below then skip their
  // request. Set and student ids are held as strings, the way the menu items give them.
  const [className, setClassName] = useState('');
  const [setId, setSetId] = useState('');
  const [studentId, setStudentId] = useState('');
  // Students and classes come from the first answer and the sets from a second request made after
  // it. The menus are filled from the joined result, so if either request fails none of them gets
  // its choices.
  const choices = useLoaded(
    useCallback(async () => {
      const students = decodeStudents(await api.get('/students'));
      return { ...students, sets: decodeSeenSets(await api.get('/progress/sets')) };
    }, [api]),
  );
  // useCallback keeps the loader the same function until the class changes; without it every
  // render would pass a new one. The class name is typed text and has to be encoded: '5 A&B'
  // becomes '5%20A%26B', so the & does not begin another parameter.
  const classRows = useLoaded(
    useCallback(
      async () =>
        className === ''
          ? []
          : decodeClassProgress(
              await api.get(`/progress/class?class=${encodeURIComponent(className)}`),
            ),
      [api, className],
    ),
  );
  // Without a chosen set this resolves to an empty list, and the table shows its 'Choose a set.'
  // text.
  const missed = useLoaded(
    useCallback(
      async () => (setId === '' ? [] : decodeMissed(await api.get(`/progress/sets/${setId}`))),
      [api, setId],
    ),
  );
  // Gives undefined when no student is chosen, which is why the reads of student.value below use
  // ?. and a fallback.
  const student = useLoaded(
    useCallback(
      async () =>
        studentId === ''
          ? undefined
          : decodeStudentProgress(await api.get(`/progress/students/${studentId}`)),
      [api, studentId],
    ),
  );
  // Only the first failure in this order is shown; a later one appears when those before it are
  // undefined.
  const failure = choices.failure ?? classRows.failure ?? missed.failure ?? student.failure;
  // Feeds the chart, the text shown in its place and the export. It is empty until a student's
  // answer has arrived.
  const scores = student.value?.scores ?? [];

  return (
    <Box sx={{ display: 'grid', gap: 4, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <ErrorText message={failure} />
      <Section
        title="A class"
        onExport={() => {
          // Cells must follow the order of the header. Values go in raw, not as the table shows
          // them: a score of 85 is written 85 and not '85%', a missing one becomes an empty cell,
          // and spelling takes two number columns in place of '8 of 10 right'.
          downloadCsv(
            `class-${className}.csv`,
            csvText(
              [
                'Login id',
                'Name',
                'Set',
                'Last practised',
                'Best score',
                'Spelling right',
                'Spelling answered',
              ],
              (classRows.value ?? []).map((r) => [
                r.loginId,
                r.name,
                r.setName,
                r.lastPractised,
                r.bestScore,
                r.spellingRight,
                r.spellingAnswered,
              ]),
            ),
          );
        }}
      >
        <TextField
          select
          label="Class"
          value={className}
          sx={{ minWidth: 200, mb: 2 }}
          onChange={(e) => {
            setClassName(e.target.value);
          }}
        >
          {(choices.value?.classes ?? []).map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <ConsoleTable
          label="Class progress"
          rows={classRows.value ?? []}
          columns={classColumns}
          rowId={(r) => r.id}
          loading={classRows.loading && className !== ''}
          pageSize={25}
          emptyText={className === '' ? 'Choose a class.' : 'Nothing practised yet.'}
        />
      </Section>
      <Section
        title="A set's most-missed items"
        onExport={() => {
          // The items are strings, so csvCell puts an apostrophe before one such as '=2+3', while
          // the count of students stays a number.
          downloadCsv(
            `set-${setId}-missed.csv`,
            csvText(
              ['Question or word', 'Kind', 'Students who missed it'],
              (missed.value ?? []).map((m) => [m.item, m.kind, m.students]),
            ),
          );
        }}
      >
        <TextField
          select
          label="Set"
          value={setId}
          sx={{ minWidth: 240, mb: 2 }}
          onChange={(e) => {
            setSetId(e.target.value);
          }}
        >
          {(choices.value?.sets ?? []).map((s) => (
            <MenuItem key={s.id} value={String(s.id)}>
              {s.retired ? `${s.name} (retired)` : s.name}
            </MenuItem>
          ))}
        </TextField>
        <ConsoleTable
          label="Most-missed items"
          rows={missed.value ?? []}
          columns={missedColumns}
          rowId={missedId}
          loading={missed.loading && setId !== ''}
          emptyText={setId === '' ? 'Choose a set.' : 'Nothing missed yet.'}
        />
      </Section>
      <Section
        title="A student"
        onExport={() => {
          // The file is named after the login id from the loaded answer, not after the id held in
          // studentId. The chart turns each time into a Date, but the export keeps the string.
          downloadCsv(
            `student-${student.value?.loginId ?? ''}.csv`,
            csvText(
              ['When', 'Set', 'Score'],
              scores.map((s) => [s.at, s.setName, s.score]),
            ),
          );
        }}
      >
        <TextField
          select
          label="Student"
          value={studentId}
          sx={{ minWidth: 240, mb: 2 }}
          onChange={(e) => {
            // The chart and the table of missed items both come from the one answer for this
            // student, so they change together.
            setStudentId(e.target.value);
          }}
        >
          {(choices.value?.students ?? []).map((s) => (
            <MenuItem key={s.id} value={String(s.id)}>
              {s.loginId}
            </MenuItem>
          ))}
        </TextField>
        {scores.length > 0 ? (
          <LineChart
            height={260}
            xAxis={[{ data: scores.map((s) => new Date(s.at)), scaleType: 'time', label: 'When' }]}
            yAxis={[{ min: 0, max: 100, label: 'Score (%)' }]}
            series={[{ data: scores.map((s) => s.score), label: 'Quiz score' }]}
          />
        ) : (
          <Typography>
            {studentId === '' ? 'Choose a student.' : 'No quiz finished yet.'}
          </Typography>
        )}
        {(student.value?.missed.length ?? 0) > 0 && (
          <ConsoleTable
            label="Missed by the student"
            rows={student.value?.missed ?? []}
            columns={missedColumns.slice(0, 2)}
            rowId={missedId}
            emptyText="Nothing missed."
          />
        )}
      </Section>
    </Box>
  );
}
