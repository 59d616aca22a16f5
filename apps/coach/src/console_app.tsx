/*
 * Decides what the coach sees from the state of the session: a spinner, an error with a retry, the
 * login, or the console with its pages. The session is asked for on mount, after a login and after
 * a logout, and each answer sets both the CSRF token and the view. One ConsoleApi is shared by the
 * login and the page screens, so they use the same token and the same handling of an ended
 * session. The chosen page and the drawer are local state; on a phone the tabs give way to the
 * drawer.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { visuallyHiddenSx } from 'quendel_common';
import { ConsoleApi } from './console_api';
import { decodeSession, type Coach } from './console_models';
import { AuditScreen } from './audit_screen';
import { ErrorText, errorText } from './error_text';
import { LoginScreen } from './login_screen';
import { pages, PagesDrawer, type Page } from './console_pages';
import { ProgressScreen } from './progress_screen';
import { SetsScreen } from './sets_screen';
import { StudentsScreen } from './students_screen';
import { usePhone } from './use_phone';

/**
 * The kind tells which fields exist: the coach and the student app's address can be read only once
 * the kind is known to be 'in'.
 */
type Signed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'out'; readonly notice?: string }
  | { readonly kind: 'in'; readonly coach: Coach; readonly studentAppUrl: string };

/** The console: the login, then the school's students, sets and changes. */
export function ConsoleApp() {
  const [signed, setSigned] = useState<Signed>({ kind: 'loading' });
  // Lives outside the session state, so logging out and in again without reloading comes back to
  // the same page.
  const [page, setPage] = useState<Page>('students');
  const [drawer, setDrawer] = useState(false);
  const phone = usePhone();
  // Made once and kept, because the CSRF token lives inside the instance: a new one would start
  // with an empty token and send that with its changes. The empty dependency list is sound since
  // the callback uses nothing but a state setter, which React keeps stable.
  const api = useMemo(
    () =>
      new ConsoleApi(() => {
        // Called on a 401 from a path that does not start with /login. The request still rejects
        // as well, so the screen that made it gets the error too.
        setSigned({ kind: 'out', notice: 'Your session has ended; log in again.' });
      }),
    [],
  );

  // Does not go back to 'loading', so the view on screen stays until the answer arrives. Its
  // identity hangs on api alone, which keeps the effect below from asking again on every render.
  const refreshSession = useCallback(
    () =>
      api.get('/session').then(
        (answer) => {
          const session = decodeSession(answer);
          // The token is stored before the view changes, so a screen that appears because of this
          // answer can post at once. It is stored when nobody is signed in too, which gives the
          // login's own post a token to send.
          api.takeCsrfToken(session.csrfToken);
          setSigned(
            session.coach === undefined
              ? { kind: 'out' }
              : { kind: 'in', coach: session.coach, studentAppUrl: session.studentAppUrl },
          );
        },
        (error: unknown) => {
          setSigned({ kind: 'failed', message: errorText(error) });
        },
      ),
    [api],
  );

  useEffect(() => {
    void refreshSession();
  }, [refreshSession]);

  const logout = async (): Promise<void> => {
    try {
      await api.post('/logout');
    } finally {
      // The session is asked for whether or not the logout went through, so the view follows what
      // the service says rather than an assumption. It also replaces the token of the session that
      // was left.
      await refreshSession();
    }
  };

  // The returns from here on narrow the session to 'in' for the rest of the function. They also
  // unmount the page screens, whose own state is then lost.
  if (signed.kind === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (signed.kind === 'failed') {
    return (
      <Box component="main" sx={{ p: 3 }}>
        <ErrorText message={signed.message} />
        <Button onClick={() => void refreshSession()}>Try again</Button>
      </Box>
    );
  }
  if (signed.kind === 'out') {
    return (
      <LoginScreen
        api={api}
        notice={signed.notice}
        onSignedIn={() => {
          // The login reports only that it succeeded; who the coach is comes from a fresh session
          // answer.
          void refreshSession();
        }}
      />
    );
  }
  const { coach } = signed;
  // Uses || rather than ?? because the decoder lets an empty name through: a coach with name ''
  // and login id 'anna' is shown as 'anna'.
  const coachName = coach.name || coach.loginId;
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="static" className="no-print">
        {phone ? (
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Open the console's pages"
              aria-haspopup="dialog"
              onClick={() => {
                setDrawer(true);
              }}
            >
              <MenuIcon />
            </IconButton>
            <Typography component="h1" sx={{ minWidth: 0, color: 'inherit' }}>
              <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
                Coach's console
              </Box>
              <Box component="span" sx={visuallyHiddenSx}>
                {' · '}
              </Box>
              <Box
                component="span"
                sx={{
                  display: 'block',
                  typography: 'body2',
                  // The type role's own colour is for light ground; the bar's text is white.
                  color: 'inherit',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {coach.schoolName}
              </Box>
            </Typography>
          </Toolbar>
        ) : (
          <>
            <Toolbar sx={{ gap: 2, flexWrap: 'wrap' }}>
              <Typography component="h1" variant="h6" sx={{ flexGrow: 1 }}>
                Coach's console · {coach.schoolName}
              </Typography>
              <Typography variant="body1" sx={{ color: 'inherit' }}>
                {coachName}
              </Typography>
              <Button color="inherit" variant="outlined" onClick={() => void logout()}>
                Log out
              </Button>
            </Toolbar>
            <Tabs
              value={page}
              onChange={(_event, value: Page) => {
                setPage(value);
              }}
              textColor="inherit"
              indicatorColor="secondary"
              variant="scrollable"
              aria-label="Console pages"
            >
              {pages.map((p) => (
                <Tab
                  key={p.id}
                  value={p.id}
                  label={p.label}
                  id={`tab-${p.id}`}
                  aria-controls="page"
                  // Full white on the bar: the dimmed inactive tabs read too faintly.
                  sx={{ opacity: 1 }}
                />
              ))}
            </Tabs>
          </>
        )}
      </AppBar>
      {phone && (
        <PagesDrawer
          open={drawer}
          page={page}
          coachName={coachName}
          schoolName={coach.schoolName}
          onChoose={(p) => {
            setPage(p);
            setDrawer(false);
          }}
          onLogout={() => {
            // The drawer's flag outlives the signed-in view, so without closing it here it would
            // stand open after the next login.
            setDrawer(false);
            void logout();
          }}
          onClose={() => {
            setDrawer(false);
          }}
        />
      )}
      <Box
        component="main"
        id="page"
        {...(phone ? {} : { role: 'tabpanel', 'aria-labelledby': `tab-${page}` })}
        sx={{ p: { xs: 1.5, sm: 3 } }}
      >
        {page === 'students' && (
          <StudentsScreen api={api} coach={coach} studentAppUrl={signed.studentAppUrl} />
        )}
        {page === 'sets' && <SetsScreen api={api} />}
        {page === 'progress' && <ProgressScreen api={api} />}
        {page === 'audit' && <AuditScreen api={api} />}
      </Box>
    </Box>
  );
}
