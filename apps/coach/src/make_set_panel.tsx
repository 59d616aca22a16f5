/*
 * Turns one uploaded file into a set in two steps: a preview request brings back the first cards
 * or the problems found, and a second request with the same upload stores the set. Both requests
 * get their content from body, which reads the panel's current choices. Choosing another format or
 * kind drops the file and its preview, so the file has to be chosen again. Once the set is stored,
 * the panel clears the file, preview and name and calls onMade.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { StyledText } from 'quendel_common';
import { useState } from 'react';
import { ApiError, uploadOf, type ConsoleApi, type UploadFile } from './console_api';
import { decodeSetPreview, type CellProblem, type SetPreview } from './console_models';
import { CellProblems } from './cell_problems';
import { AudiencePicker, type AudienceChoice } from './audience_picker';
import { ErrorText, errorText } from './error_text';

/**
 * Pairs of the value sent to the server and the label in the menu. The 'as const' keeps the values
 * as literal types, which Format below is derived from.
 */
const formats = [
  ['table', 'A spreadsheet in a set layout (CSV, TSV or XLSX)'],
  ['deck', 'Flash cards exported as text (term and definition)'],
  ['notes', 'Notes in plain text from a spaced-repetition app'],
  ['words', 'Words to be spoken, one a line (a spoken spelling list)'],
] as const;

/**
 * Comes out as 'table' | 'deck' | 'notes' | 'words', so a pair added above widens it by itself.
 */
type Format = (typeof formats)[number][0];

/**
 * These matter for the 'table' format alone: for the others the menu is hidden and body leaves the
 * kind out.
 */
const kinds = [
  ['study', 'Study cards and questions'],
  ['vocab', 'Vocabulary words'],
  ['number-sense', 'Number sense'],
  ['proofreading', 'Proofreading words'],
] as const;

interface MakeSetProps {
  readonly api: ConsoleApi;
  readonly classes: readonly string[];
  readonly onMade: () => void;
}

/** Makes a set from an uploaded file: its first cards and any error before it is stored. */
export function MakeSetPanel({ api, classes, onMade }: MakeSetProps) {
  const [format, setFormat] = useState<Format>('table');
  const [kind, setKind] = useState<string>('study');
  const [name, setName] = useState('');
  // Kept after the preview so that make can post the same upload without asking for the file
  // again.
  const [file, setFile] = useState<UploadFile>();
  const [preview, setPreview] = useState<SetPreview>();
  // With 'none' the button at the end reads 'Save the set'; with another audience it reads 'Make
  // and publish the set'.
  const [audience, setAudience] = useState<AudienceChoice>('none');
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [problems, setProblems] = useState<readonly CellProblem[]>([]);

  // An ApiError with cell problems fills the problem list; anything else, including an ApiError
  // whose list is empty, becomes one line of text. A single error is therefore never shown in both
  // places.
  const fail = (error: unknown): void => {
    if (error instanceof ApiError && error.problems.length > 0) setProblems(error.problems);
    else setFailure(errorText(error));
  };

  // The upload is a parameter and not read from state, because showPreview runs right after
  // setFile, when this closure still holds the earlier file. The kind key is present for 'table'
  // only: with 'deck' it is left out, although the state may still hold 'study'.
  const body = (upload: UploadFile) => ({
    files: [upload],
    format,
    ...(format === 'table' ? { kind } : {}),
    name,
    audience,
    classes: chosen,
  });

  const showPreview = async (upload: UploadFile | undefined): Promise<void> => {
    // Results of the previous file are cleared before the check for undefined, so calling this
    // without an upload simply empties the preview and the messages.
    setPreview(undefined);
    setFailure(undefined);
    setProblems([]);
    if (upload === undefined) return;
    setBusy(true);
    try {
      setPreview(decodeSetPreview(await api.post('/sets/preview', body(upload))));
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  const make = async (): Promise<void> => {
    // The button already waits for a preview; this check also narrows file to a defined upload for
    // body.
    if (file === undefined) return;
    setBusy(true);
    try {
      await api.post('/sets', body(file));
      // Reached only when the server has accepted the set, so a failed request leaves the file,
      // preview and name for another try. Format, kind and audience are kept, ready for the next
      // set of the same sort.
      setFile(undefined);
      setPreview(undefined);
      setName('');
      setFailure(undefined);
      onMade();
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Paper component="section" aria-labelledby="make-title" sx={{ p: 2 }} variant="outlined">
      <Typography id="make-title" component="h2" variant="h5" gutterBottom>
        Make a set
      </Typography>
      <Stack spacing={2}>
        <TextField
          select
          label="The file holds"
          value={format}
          onChange={(e) => {
            // The event carries a plain string. Looking it up in formats gives back a Format
            // without a cast, and 'table' for a value that is not in the list.
            const value = formats.find(([f]) => f === e.target.value)?.[0] ?? 'table';
            setFormat(value);
            // A preview made for the old format would no longer match what make posts, so the file
            // and its results go together.
            setFile(undefined);
            setPreview(undefined);
            setProblems([]);
          }}
        >
          {formats.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {format === 'table' && (
          <TextField
            select
            label="Kind of set"
            value={kind}
            onChange={(e) => {
              setKind(e.target.value);
              // The same rule holds for the kind, since it is part of the preview request too.
              setFile(undefined);
              setPreview(undefined);
              setProblems([]);
            }}
          >
            {kinds.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label="Name of the set"
          required
          value={name}
          onChange={(e) => {
            // Typing a name keeps the preview; make sends the name as it is when the button is
            // pressed. A name of spaces alone keeps the button disabled.
            setName(e.target.value);
          }}
        />
        <Box>
          <Button variant="outlined" component="label" disabled={busy}>
            Choose a file
            <input
              type="file"
              hidden
              accept=".csv,.tsv,.txt,.xlsx"
              aria-label="Set file"
              onChange={(e) => {
                const chosenFile = e.target.files?.[0];
                void (async () => {
                  // With no file chosen the && gives undefined, which empties the file state and
                  // makes the next call clear the old preview without a request.
                  const upload = chosenFile && (await uploadOf(chosenFile));
                  setFile(upload);
                  await showPreview(upload);
                })();
              }}
            />
          </Button>
          {file !== undefined && <Typography sx={{ mt: 1 }}>Chosen: {file.name}</Typography>}
        </Box>
        {busy && <LinearProgress aria-label="Working" />}
        <ErrorText message={failure} />
        <CellProblems
          problems={problems}
          cannot="be used"
          advice="Correct the file and choose it again; nothing is stored until every row is right."
        />
        {preview !== undefined && (
          <Box>
            <Typography role="status" gutterBottom>
              {preview.count}{' '}
              {preview.kind === 'vocab' || preview.kind === 'proofreading' ? 'words' : 'cards'}; the
              first ones as students see them:
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gap: 1,
                gridTemplateColumns: 'repeat(auto-fill, minmax(14rem, 1fr))',
              }}
            >
              {preview.cards.map((c, i) => (
                <Card key={i} elevation={2} aria-label={`Card ${i + 1}`}>
                  <CardContent>
                    <StyledText markup={c.front} />
                    <Box sx={{ borderTop: 1, borderColor: 'divider', mt: 1, pt: 1 }}>
                      <StyledText markup={c.back} />
                    </Box>
                  </CardContent>
                </Card>
              ))}
            </Box>
          </Box>
        )}
        <AudiencePicker
          audience={audience}
          classes={classes}
          chosen={chosen}
          allowDraft
          onChange={(a, c) => {
            // Audience and classes change together, and the preview stays, because neither alters
            // the cards on show. Both go out with the final request.
            setAudience(a);
            setChosen(c);
          }}
        />
        <Box>
          <Button
            variant="contained"
            disabled={busy || preview === undefined || name.trim() === ''}
            onClick={() => void make()}
          >
            {audience === 'none' ? 'Save the set' : 'Make and publish the set'}
          </Button>
        </Box>
      </Stack>
    </Paper>
  );
}
