/*
 * Loads the school's sets and its class names together, lists the sets in a table and sends each
 * change to the server. Publish and Rename first copy the row's values into form state and open
 * one shared dialog, while Retire posts straight away. Each of these requests goes through act,
 * which records a failure or closes the dialog and then loads the lists again, so the table shows
 * what the server answers and not a local guess. The panel for making a set reloads the same lists
 * when it is done.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { useLoaded } from './use_loaded';
import { ConsoleTable, type ConsoleColumn } from './console_table';
import type { ConsoleApi } from './console_api';
import { decodeSets, decodeStudents, type SchoolSet } from './console_models';
import { AudiencePicker, type AudienceChoice } from './audience_picker';
import { ErrorText, errorText } from './error_text';
import { MakeSetPanel } from './make_set_panel';
import { usePhone } from './use_phone';

/**
 * Keyed by the state type, so a state added there fails to compile until it has a word here.
 */
const stateWords: Readonly<Record<SchoolSet['state'], string>> = {
  draft: 'Draft',
  published: 'Published',
  retired: 'Retired',
};

/**
 * Draft and retired sets give an empty cell. A published set for the classes 7A and 7B reads "7A,
 * 7B", and one for everybody reads "The whole school".
 */
function audienceWords(set: SchoolSet): string {
  if (set.state !== 'published') return '';
  return set.audience === 'school' ? 'The whole school' : set.classes.join(', ');
}

/**
 * Which form is open and for which set; undefined means none. Being one value, it can't have both
 * forms open at once.
 */
type Editing = { kind: 'publish' | 'rename'; set: SchoolSet } | undefined;

/** The school's sets: make one, publish, rename, retire. */
export function SetsScreen({ api }: { api: ConsoleApi }) {
  const [failure, setFailure] = useState<string>();
  const [editing, setEditing] = useState<Editing>();
  // The form fields below are shared by all rows and outlive the dialog, so they have to be filled
  // from the row each time it opens.
  const [name, setName] = useState('');
  const [audience, setAudience] = useState<AudienceChoice>('school');
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const phone = usePhone();

  // useCallback is needed: useLoaded loads again whenever it is given a new function, so an inline
  // one would start another load after every answer. The two requests run one after the other, and
  // if either fails neither result is used.
  const loaded = useLoaded(
    useCallback(
      async () => ({
        sets: decodeSets(await api.get('/sets')),
        classes: decodeStudents(await api.get('/students')).classes,
      }),
      [api],
    ),
  );
  // Empty until the first answer. After a failed reload the earlier lists stay, because useLoaded
  // keeps its old value.
  const sets = loaded.value?.sets ?? [];
  const classes = loaded.value?.classes ?? [];

  // Catches whatever the work throws, so callers can discard the promise with void.
  const act = async (work: () => Promise<unknown>): Promise<void> => {
    try {
      await work();
      setFailure(undefined);
      // Reached only on success: a refused publish or rename leaves the dialog open with what was
      // entered.
      setEditing(undefined);
    } catch (error) {
      setFailure(errorText(error));
    }
    // Runs after a failure too, since the list on screen may be out of date. The failure text
    // survives the reload and is cleared by the next successful action.
    loaded.reload();
  };

  const columns: ConsoleColumn<SchoolSet>[] = [
    { field: 'name', headerName: 'Name', flex: 1.5, minWidth: 140 },
    { field: 'type', headerName: 'Kind', flex: 0.8, minWidth: 100 },
    { field: 'state', headerName: 'State', minWidth: 100, text: (row) => stateWords[row.state] },
    { field: 'audience', headerName: 'Students', flex: 1, minWidth: 120, text: audienceWords },
    {
      field: 'actions',
      headerName: 'Actions',
      minWidth: 240,
      flex: 1.5,
      actions: (row) => (
        <>
          <Button
            size="small"
            aria-label={`Publish ${row.name}`}
            onClick={() => {
              // Without these two copies the picker would open with the choice left from the last
              // set edited.
              setAudience(row.audience);
              setChosen(row.classes);
              setEditing({ kind: 'publish', set: row });
            }}
          >
            Publish
          </Button>
          <Button
            size="small"
            aria-label={`Rename ${row.name}`}
            onClick={() => {
              // Starts the field from the present name, so a small correction needs no retyping.
              setName(row.name);
              setEditing({ kind: 'rename', set: row });
            }}
          >
            Rename
          </Button>
          {row.state !== 'retired' && (
            <Button
              size="small"
              color="error"
              aria-label={`Retire ${row.name}`}
              onClick={() => void act(() => api.post(`/sets/${row.id}/retire`))}
            >
              Retire
            </Button>
          )}
        </>
      ),
    },
  ];

  return (
    <Box sx={{ display: 'grid', gap: 3, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <section aria-labelledby="sets-title">
        <Typography id="sets-title" component="h2" variant="h5" gutterBottom>
          Sets
        </Typography>
        <ErrorText message={failure ?? loaded.failure} />
        <ConsoleTable
          label="Sets"
          rows={sets}
          columns={columns}
          rowId={(s) => s.id}
          loading={loaded.loading}
          emptyText="No sets made here yet."
        />
      </section>
      <MakeSetPanel api={api} classes={classes} onMade={loaded.reload} />
      {editing !== undefined && (
        <Dialog
          open
          fullScreen={phone}
          onClose={() => {
            // Closing sends nothing and leaves the form fields as they are; the next opening
            // overwrites the ones it shows.
            setEditing(undefined);
          }}
          aria-labelledby="edit-title"
        >
          <DialogTitle id="edit-title">
            {editing.kind === 'publish' ? 'Publish' : 'Rename'} {editing.set.name}
          </DialogTitle>
          <DialogContent>
            {editing.kind === 'rename' ? (
              <TextField
                label="New name"
                value={name}
                sx={{ mt: 1 }}
                fullWidth
                onChange={(e) => {
                  setName(e.target.value);
                }}
              />
            ) : (
              <AudiencePicker
                audience={audience}
                classes={classes}
                chosen={chosen}
                allowDraft={false}
                onChange={(a, c) => {
                  setAudience(a);
                  setChosen(c);
                }}
              />
            )}
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                setEditing(undefined);
              }}
            >
              Cancel
            </Button>
            <Button
              variant="contained"
              onClick={() =>
                void act(() =>
                  editing.kind === 'rename'
                    ? api.post(`/sets/${editing.set.id}/rename`, { name })
                    : api.post(`/sets/${editing.set.id}/publish`, { audience, classes: chosen }),
                )
              }
            >
              {editing.kind === 'publish' ? 'Publish' : 'Rename'}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
