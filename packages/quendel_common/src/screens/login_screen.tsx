/*
 * Collects three login fields and turns a submit, from the button or the Enter key, into one login
 * attempt at a time. An attempt first validates the fields, then asks the data set manager whether
 * another login still has unsent results, and only then calls the login module. Unsent results
 * stop the attempt at a dialog, whose confirmation starts a second attempt that skips the
 * question. Success moves to the start page with a welcome; a failure becomes a message under the
 * form and returns the focus to the first field. The exported helpers build the texts and hold no
 * state.
 */
import {
  Backdrop,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  TextField,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LoginError, LoginRequest, type LoginFailureReason } from 'quendel_login';
import { ownerName } from 'quendel_data';
import { dataSetManagerPod, loginModulePod } from '../provider';
import { useNavigation } from '../routing/navigation';
import { useTransientMessages } from './transient_message';
import { errorText } from 'quendel_core';
import { useUnmountSignal } from '../utils/use_unmount_signal';

const _log = log.getLogger('LoginScreen');

/** The message of a login that the service refused. */
export const loginFailedMessage = 'Invalid login!\nPlease check your credentials and try again.';

/** What a failed login tells the student, by what went wrong. */
export const loginFailureMessages: Readonly<Record<LoginFailureReason, string>> = {
  rejected: loginFailedMessage,
  tooManyAttempts: 'Too many failed logins.\nPlease wait a few minutes and try again.',
  unreachable:
    'The login service could not be reached.\nPlease check your connection and try again.',
  noAccess: 'This login has no access to this app.\nPlease check which app your login is for.',
};

/** A wait as the student reads it: "30 seconds", "about 60 minutes", "about 3 hours". */
export function waitText(seconds: number): string {
  // Up to 90 the wait is given in exact seconds, with 1 as the lowest number shown, and just 1
  // takes the singular.
  if (seconds <= 90) return `${String(Math.max(1, seconds))} second${seconds === 1 ? '' : 's'}`;
  // Rounded up so that the student is not told to return too early: 91 seconds gives "about 2
  // minutes".
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 90) return `about ${String(minutes)} minutes`;
  // From 91 minutes on the hours are rounded to the nearest: 5401 seconds is 91 minutes, then 1.52
  // hours, read as "about 2 hours". The smallest result is 2, so the plural fits.
  return `about ${String(Math.round(minutes / 60))} hours`;
}

/** The message for any failure of a login; a refusal for too many attempts says the real wait. */
export function loginFailureMessage(error: unknown): string {
  if (error instanceof LoginError) {
    const wait = error.retryAfterSeconds;
    // Without a known wait this falls through to the fixed text for the reason; with 30 it reads
    // "Please wait 30 seconds and try again."
    if (error.reason === 'tooManyAttempts' && wait !== undefined) {
      return `Too many failed logins.\nPlease wait ${waitText(wait)} and try again.`;
    }
    return loginFailureMessages[error.reason];
  }
  return `Login failed: ${errorText(error)}`;
}

type FieldName = 'schoolCode' | 'loginId' | 'passcode';

interface FieldSpec {
  readonly name: FieldName;
  readonly label: string;
  readonly invalidMessage: string;
  readonly enterKeyHint: 'next' | 'go';
}

/**
 * The order matters twice: the fields are drawn in it, and Enter moves from one entry to the next.
 * The entry with the "go" hint has to stay last, because the last one closes the keyboard.
 */
const _fields: readonly FieldSpec[] = [
  {
    name: 'schoolCode',
    label: 'School Code',
    invalidMessage: 'Please enter a valid school code',
    enterKeyHint: 'next',
  },
  {
    name: 'loginId',
    label: 'Login Id',
    invalidMessage: 'Please enter a valid login id',
    enterKeyHint: 'next',
  },
  {
    name: 'passcode',
    label: 'Passcode',
    invalidMessage: 'Please enter a valid passcode',
    enterKeyHint: 'go',
  },
];

type FieldValues = Record<FieldName, string>;
/**
 * A missing key means a valid field, so an empty object is a form that may be submitted.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/** The validators of the form: a field is valid when its text is not empty (spaces count). */
export function validateLoginForm(values: FieldValues): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of _fields) {
    // The text is not trimmed: a passcode of one space passes, an empty one gets its message.
    if (values[field.name].length === 0) errors[field.name] = field.invalidMessage;
  }
  return errors;
}

/** What the student is asked when another student's work is not backed up yet. */
export function unsentQuestion(count: number, loginId: string): string {
  // A count of 1 and an empty login id give "1 result of the previous student is not backed up
  // yet. Log in anyway?"
  const results = count === 1 ? '1 result' : `${count} results`;
  const whose = loginId === '' ? 'the previous student' : loginId;
  return `${results} of ${whose} ${count === 1 ? 'is' : 'are'} not backed up yet. Log in anyway?`;
}

/** How many events of another login than this one are not backed up yet. */
async function unsentOfOtherLogin(
  store: ReturnType<typeof useStore>,
  schoolCode: string,
  loginId: string,
): Promise<{ count: number; loginId: string }> {
  const manager = await store.get(dataSetManagerPod);
  // The login being entered is turned into its owner name first, since the manager compares by
  // that. The login id in the answer belongs to the other student and goes into the question.
  return manager.unsentOfOtherLogin(await ownerName(schoolCode, loginId));
}

/** The login form: school code, login id and passcode, submitted to the login module. */
export function LoginScreen() {
  const store = useStore();
  const navigation = useNavigation();
  const messages = useTransientMessages();
  const [values, setValues] = useState<FieldValues>({ schoolCode: '', loginId: '', passcode: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Filled by the inputRef callbacks below; an entry is null or absent while its input is not
  // mounted, hence the optional calls on it.
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});
  const unmountSignal = useUnmountSignal();
  // A ref rather than state, because a second submit can arrive before the next render and would
  // still see the old state value.
  const submitting = useRef(false);
  const [askUnsent, setAskUnsent] = useState<{ count: number; loginId: string } | undefined>(
    undefined,
  );
  // The form's first field has the focus on arrival and again after a failed login.
  const [failures, setFailures] = useState(0);
  // Runs on mount and whenever the counter changes. A counter is used because a flag already true
  // would not trigger the effect on a second failure in a row.
  useEffect(() => {
    inputs.current.schoolCode?.focus();
  }, [failures]);

  async function handleFormSubmit(confirmed = false): Promise<void> {
    if (submitting.current) return;
    const found = validateLoginForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    submitting.current = true;
    // Taken before the first await and checked after the waits, so that a screen left in the
    // meantime neither navigates nor sets state.
    const signal = unmountSignal();
    setIsLoading(true);
    try {
      // Another student's work not backed up yet is kept aside, never dropped; but ask first.
      if (!confirmed) {
        // Inside the try, so a failure of this lookup is also shown as a failed login and the
        // login module is not called.
        const unsent = await unsentOfOtherLogin(store, values.schoolCode, values.loginId);
        if (signal.aborted) return;
        if (unsent.count > 0) {
          // The backdrop lies above the modal layer and would cover the dialog if it stayed open.
          setIsLoading(false);
          setAskUnsent(unsent);
          return;
        }
      }
      // The request takes the login id before the school code, unlike the form and the lookup
      // above; all three values are strings, so a swap is easy to miss.
      const token = await store
        .get(loginModulePod)
        .processLogin(store, new LoginRequest(values.loginId, values.schoolCode, values.passcode));
      if (signal.aborted) return;
      // Old messages go first; clearing after the welcome was shown would remove that too. The
      // loading state is left on, so the form stays covered until the page changes.
      messages.clear();
      navigation.go('/');
      messages.show(`Welcome, ${token.loginId}`);
    } catch (error) {
      // Logged ahead of the abort check, so that a failure after the screen was left still reaches
      // the log.
      _log.error('Login failed:', errorText(error));
      if (signal.aborted) return;
      setIsLoading(false);
      setErrorMessage(loginFailureMessage(error));
      setFailures((count) => count + 1);
    } finally {
      // Also runs on the early returns inside the try. The dialog's confirmation depends on this:
      // with the flag still set, its submit would return at once.
      submitting.current = false;
    }
  }

  function handleKeyDown(event: KeyboardEvent<HTMLInputElement>, index: number): void {
    if (event.key !== 'Enter') return;
    // Keeps Enter from also triggering the browser's own form submit, as the handler submits by
    // itself at the end.
    event.preventDefault();
    const following = _fields[index + 1];
    if (following === undefined) {
      // "go" closes the keyboard.
      inputs.current[_fields[index]?.name ?? 'passcode']?.blur();
    } else {
      inputs.current[following.name]?.focus();
    }
    // Submits from any field, not just the last. With only the school code filled in, Enter moves
    // to the login id and marks both empty fields.
    void handleFormSubmit();
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void handleFormSubmit();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 3,
        // Full width up to the cap: auto margins in the page's column would shrink it to its content.
        width: '100%',
        boxSizing: 'border-box',
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      {_fields.map((field, index) => (
        <TextField
          key={field.name}
          label={field.label}
          variant="outlined"
          type={field.name === 'passcode' ? 'password' : 'text'}
          value={values[field.name]}
          error={errors[field.name] !== undefined}
          helperText={errors[field.name]}
          onChange={(event) => {
            const text = event.target.value;
            // Builds on the previous values rather than the rendered ones, so that changes to two
            // fields in one batch, as from autofill, do not overwrite each other.
            setValues((previous) => ({ ...previous, [field.name]: text }));
          }}
          inputRef={(element: HTMLInputElement | null) => {
            inputs.current[field.name] = element;
          }}
          slotProps={{
            htmlInput: {
              enterKeyHint: field.enterKeyHint,
              autoCapitalize: 'none',
              autoCorrect: 'off',
              autoComplete: 'off',
              spellCheck: false,
              onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                handleKeyDown(event, index);
              },
            },
          }}
        />
      ))}
      <Button type="submit" variant="contained" size="large">
        Login
      </Button>
      {errorMessage === undefined ? null : (
        <Typography
          role="alert"
          sx={{ color: 'error.main', whiteSpace: 'pre-line', textAlign: 'center' }}
        >
          {errorMessage}
        </Typography>
      )}
      <Dialog
        open={askUnsent !== undefined}
        onClose={() => {
          // Escape or a click beside the dialog counts as Cancel: no login is sent and the typed
          // values stay.
          setAskUnsent(undefined);
        }}
        aria-labelledby="unsent-title"
      >
        <DialogContent>
          <DialogContentText id="unsent-title">
            {askUnsent === undefined ? '' : unsentQuestion(askUnsent.count, askUnsent.loginId)}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setAskUnsent(undefined);
            }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => {
              setAskUnsent(undefined);
              // Starts the whole submit again with the values still in the form; true skips the
              // question, which would otherwise come up again.
              void handleFormSubmit(true);
            }}
          >
            Log in anyway
          </Button>
        </DialogActions>
      </Dialog>
      <Backdrop open={isLoading} sx={{ zIndex: (theme) => theme.zIndex.modal + 1, color: '#fff' }}>
        <CircularProgress color="inherit" aria-label="Logging in" />
      </Backdrop>
    </Box>
  );
}
