/*
 * Signs a coach in with three typed fields and tells the parent through onSignedIn. Submitting
 * posts the fields to /login and hands the CSRF token from the answer to the api object it was
 * given, before the parent hears of the login. A failure at any of these steps is shown in the
 * form instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import { useState, type SyntheticEvent } from 'react';
import type { ConsoleApi } from './console_api';
import { decodeCsrfToken } from './console_models';
import { ErrorText, errorText } from './error_text';

interface LoginScreenProps {
  readonly api: ConsoleApi;
  /**
   * Shown above the form whenever it is defined. It is separate from failure, so a new attempt
   * does not clear it.
   */
  readonly notice: string | undefined;
  readonly onSignedIn: () => void;
}

/** The coach's login: school code, login id and passcode. */
export function LoginScreen({ api, notice, onSignedIn }: LoginScreenProps) {
  const [schoolCode, setSchoolCode] = useState('');
  const [loginId, setLoginId] = useState('');
  const [passcode, setPasscode] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const submit = async (event: SyntheticEvent): Promise<void> => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    setBusy(true);
    setFailure(undefined);
    try {
      const answer = await api.post('/login', { schoolCode, loginId, passcode });
      // The order matters: the api must have the token before onSignedIn lets the parent go on. If
      // the decoder throws, both calls are skipped and the error is shown like a refused login.
      api.takeCsrfToken(decodeCsrfToken(answer));
      onSignedIn();
    } catch (error) {
      // The typed values stay in state, so the coach can correct one field and submit again.
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh', p: 2 }}>
      <Paper sx={{ p: 3, width: '100%', maxWidth: 420 }} elevation={2}>
        <Typography component="h1" variant="h5" gutterBottom>
          Coach's console
        </Typography>
        {notice !== undefined && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {notice}
          </Alert>
        )}
        <Box component="form" onSubmit={(e) => void submit(e)} sx={{ display: 'grid', gap: 2 }}>
          <TextField
            label="School code"
            value={schoolCode}
            onChange={(e) => {
              setSchoolCode(e.target.value);
            }}
            required
            autoComplete="organization"
          />
          <TextField
            label="Login id"
            value={loginId}
            onChange={(e) => {
              setLoginId(e.target.value);
            }}
            required
            autoComplete="username"
          />
          <TextField
            label="Passcode"
            type="password"
            value={passcode}
            onChange={(e) => {
              setPasscode(e.target.value);
            }}
            required
            autoComplete="current-password"
          />
          <ErrorText message={failure} />
          <Button type="submit" variant="contained" disabled={busy}>
            Log in
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
