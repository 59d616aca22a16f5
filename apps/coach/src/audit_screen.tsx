/*
 * Loads the audit entries and the coaches together and shows them as two tables, with a form
 * between them that adds a coach. A submitted form posts the login id and name, puts the returned
 * passcode in a closable alert, and then reloads both lists. Errors of loading and of adding share
 * the one error line at the top.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import { useCallback, useState, type SyntheticEvent } from 'react';
import { useLoaded } from './use_loaded';
import { ConsoleTable, type ConsoleColumn } from './console_table';
import { usePhone } from './use_phone';
import type { ConsoleApi } from './console_api';
import {
  decodeAudit,
  decodeCoaches,
  decodeNewCoach,
  type AuditEntry,
  type CoachEntry,
} from './console_models';
import { ErrorText, errorText } from './error_text';

/**
 * Columns without a text function are read from the row by their field name, so those names must
 * match the properties of AuditEntry.
 */
const auditColumns: ConsoleColumn<AuditEntry>[] = [
  {
    field: 'at',
    headerName: 'When',
    minWidth: 170,
    flex: 1,
    // Shown in the browser's own locale and time zone. The decoder checks only that the value is
    // text, so one that is no date appears as "Invalid Date".
    text: (row) => new Date(row.at).toLocaleString(),
  },
  { field: 'coach', headerName: 'Who', minWidth: 110, flex: 0.7 },
  { field: 'action', headerName: 'What', minWidth: 170, flex: 1 },
  { field: 'detail', headerName: 'Details', minWidth: 200, flex: 2 },
];

const coachColumns: ConsoleColumn<CoachEntry>[] = [
  { field: 'loginId', headerName: 'Login id', flex: 1 },
  { field: 'name', headerName: 'Name', flex: 1 },
];

/** The school's coaches (a coach adds another) and the list of every change made. */
export function AuditScreen({ api }: { api: ConsoleApi }) {
  // The error of the last add. It takes precedence over a loading error and stays until an add
  // succeeds.
  const [failure, setFailure] = useState<string>();
  const [loginId, setLoginId] = useState('');
  const [name, setName] = useState('');
  // The passcode is held nowhere else on this screen: closing the alert or leaving the page drops
  // it, and the next coach added replaces it.
  const [added, setAdded] = useState<{ loginId: string; passcode: string }>();
  const phone = usePhone();

  // The requests run one after the other, and a failure of either rejects the whole load, so there
  // is no result with just one of the lists. useCallback keeps the loader the same function
  // between renders while api is the same.
  const loaded = useLoaded(
    useCallback(
      async () => ({
        entries: decodeAudit(await api.get('/audit')),
        coaches: decodeCoaches(await api.get('/coaches')),
      }),
      [api],
    ),
  );
  const entries = loaded.value?.entries ?? [];
  const coaches = loaded.value?.coaches ?? [];

  const addCoach = async (event: SyntheticEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    try {
      // The fields are emptied only after the answer has been decoded, so a failed attempt leaves
      // what was typed for another try.
      setAdded(decodeNewCoach(await api.post('/coaches', { loginId, name })));
      setLoginId('');
      setName('');
      setFailure(undefined);
    } catch (error) {
      setFailure(errorText(error));
    }
    // Runs after a failure too: the service may have added the coach even though its answer was
    // lost or could not be decoded, and the fresh list shows which it was.
    loaded.reload();
  };

  return (
    <Box sx={{ display: 'grid', gap: 3, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <ErrorText message={failure ?? loaded.failure} />
      <section aria-labelledby="coaches-title">
        <Typography id="coaches-title" component="h2" variant="h5" gutterBottom>
          Coaches
        </Typography>
        <ConsoleTable
          label="Coaches"
          rows={coaches}
          columns={coachColumns}
          rowId={(r) => r.loginId}
          loading={loaded.loading}
          emptyText="No coaches."
        />
        <Stack
          component="form"
          direction={{ xs: 'column', sm: 'row' }}
          spacing={2}
          sx={{ mt: 2 }}
          onSubmit={(e) => void addCoach(e)}
        >
          <TextField
            label="New coach's login id"
            size={phone ? 'medium' : 'small'}
            required
            value={loginId}
            onChange={(e) => {
              setLoginId(e.target.value);
            }}
          />
          <TextField
            label="Name"
            size={phone ? 'medium' : 'small'}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
            }}
          />
          <Button type="submit" variant="outlined">
            Add a coach
          </Button>
        </Stack>
        {added !== undefined && (
          <Alert
            severity="warning"
            sx={{ mt: 2 }}
            onClose={() => {
              setAdded(undefined);
            }}
          >
            Coach {added.loginId} logs in with the passcode {added.passcode}. It is shown only now.
          </Alert>
        )}
      </section>
      <section aria-labelledby="audit-title">
        <Typography id="audit-title" component="h2" variant="h5" gutterBottom>
          Changes
        </Typography>
        <ConsoleTable
          label="Changes"
          rows={entries}
          columns={auditColumns}
          rowId={(r) => r.id}
          loading={loaded.loading}
          pageSize={25}
          emptyText="No changes yet."
        />
      </section>
    </Box>
  );
}
