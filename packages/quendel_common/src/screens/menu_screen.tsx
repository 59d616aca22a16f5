/*
 * Draws the drawer menu around the current user: without a token it offers Login, with one it
 * offers Logout and the backup status. Navigation entries push their page and close the drawer,
 * while Logout leaves it open so that its outcome can be seen there. Logging out runs in two
 * steps, first the login module's logout and then a progress sync with null, and a failure of
 * either is logged and kept as the drawer's error text. The version line at the bottom loads
 * through a view of its own, apart from the user.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import { useState } from 'react';
import { currentUserPod, loginModulePod, progressSyncPod } from '../provider';
import { useEndDrawer } from '../routing/end_drawer';
import { useNavigation } from '../routing/navigation';
import { errorText } from 'quendel_core';
import { BackupStatus } from './backup_status';
import { LoadableView } from './loadable_view';
import { packageInfoPod, versionLine } from './package_info_pod';

const _log = log.getLogger('MenuScreen');

/** What the student reads when the stored login could not be deleted. */
export function logoutFailedMessage(error: unknown): string {
  // The prefix tells the student which action failed; the rest comes from the error itself.
  return `Could not log out: ${errorText(error)}`;
}

/** The drawer's content: who is logged in, Login or Logout, Help, Privacy Policy, version. */
export function MenuScreen() {
  // The click handler reads its pods from this store when it runs, so the menu does not subscribe
  // to the login module or the progress sync. What must redraw the menu goes through LoadableView
  // instead.
  const store = useStore();
  const navigation = useNavigation();
  const drawer = useEndDrawer();
  // Shown in the drawer itself: the page beneath is hidden from screen readers while it is open.
  const [logoutError, setLogoutError] = useState<string | undefined>(undefined);
  const onClose = (): void => {
    drawer.close();
  };
  // Returns a handler instead of navigating, so that open('/help') can be called while rendering;
  // the push happens on the tap. Both steps belong together: without the close, the drawer would
  // stay over the new page.
  const open = (location: string) => () => {
    navigation.push(location);
    onClose();
  };
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 'min(280px, 100vw)',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <LoadableView pod={currentUserPod}>
          {(token) => (
            <List disablePadding aria-label="Menu">
              <Box
                component="li"
                data-testid="menu-header"
                sx={{
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  display: 'flex',
                  alignItems: 'center',
                  minHeight: 64,
                  pl: 2,
                  pt: 'env(safe-area-inset-top)',
                }}
              >
                <Typography
                  variant="titleMedium"
                  component="span"
                  data-testid="menu-login-id"
                  sx={{ flex: 1, color: 'inherit' }}
                >
                  {token?.loginId ?? ''}
                </Typography>
                <IconButton aria-label="Close menu" onClick={onClose} sx={{ color: 'inherit' }}>
                  <CloseIcon />
                </IconButton>
              </Box>
              {token === undefined ? (
                <MenuEntry title="Login" onTap={open('/login')} />
              ) : (
                <MenuEntry
                  title="Logout"
                  onTap={() => {
                    // The drawer stays open and turns to the logged-out form by itself.
                    setLogoutError(undefined);
                    // The order is a rule here: the sync with null starts after the logout has
                    // fulfilled and is skipped when it rejects, so a login that could not be
                    // removed keeps its sync as it was. The promise is not awaited by the tap
                    // handler, which makes the catch at the end the one place where a failure of
                    // either step is handled.
                    store
                      .get(loginModulePod)
                      .logout(store)
                      // Nothing more goes up with the key of a login that left.
                      .then(async () => (await store.get(progressSyncPod)).sync(null))
                      .catch((error: unknown) => {
                        _log.error('Logout failed:', errorText(error));
                        // The alert is drawn only while a token is present, next to the Logout
                        // entry that can be tapped again. A new tap clears the text first, so an
                        // old error does not stand there during the next try.
                        setLogoutError(logoutFailedMessage(error));
                      });
                  }}
                />
              )}
              {token === undefined ? null : (
                <Box component="li" sx={{ listStyle: 'none' }}>
                  <BackupStatus />
                </Box>
              )}
              {token !== undefined && logoutError !== undefined && (
                <Typography
                  component="li"
                  role="alert"
                  variant="bodyMedium"
                  sx={{ px: 2, py: 1, color: 'error.main' }}
                >
                  {logoutError}
                </Typography>
              )}
              <MenuEntry title="Progress" onTap={open('/progress')} />
              <MenuEntry title="Help" onTap={open('/help')} />
              <MenuEntry title="Privacy Policy" onTap={open('/privacy')} />
            </List>
          )}
        </LoadableView>
      </Box>
      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: 'max(8px, env(safe-area-inset-bottom))',
        }}
      >
        <LoadableView
          pod={packageInfoPod}
          loading={
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={20} aria-label="Loading" />
            </Box>
          }
        >
          {(info) => (
            <Typography variant="bodySmall" data-testid="version-line" sx={{ textAlign: 'left' }}>
              {versionLine(info)}
            </Typography>
          )}
        </LoadableView>
      </Box>
    </Box>
  );
}

/**
 * The list item wraps the button because the surrounding List renders a ul, whose children have to
 * be li elements for screen readers to count the entries.
 */
function MenuEntry({ title, onTap }: { readonly title: string; readonly onTap: () => void }) {
  return (
    <li>
      <ListItemButton onClick={onTap}>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'bodyMedium' } }} />
      </ListItemButton>
    </li>
  );
}
