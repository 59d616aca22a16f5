import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import log from 'loglevel';
import { Fragment, useMemo, useState } from 'react';
import { isUnauthorized, storageFullMessage, type DataSet } from 'quendel_data';
import { LoginError, type LoginToken } from 'quendel_login';
import {
  contentSyncPod,
  progressSyncPod,
  currentUserPod,
  dataSetsPod,
  listingAnsweredPod,
  loginModulePod,
  loginRefusedPod,
  spellingProgressPod,
  storageFullPod,
} from '../provider';
import { useNavigation, type Navigation } from '../routing/navigation';
import { LoadableView } from './loadable_view';
import { PullToRefresh } from './pull_to_refresh';
import { spellingPercent } from './spelling_percent';
import { TransientMessageHost, useTransientMessages } from './transient_message';
import { visibleDataSets } from './visible_data_sets';
import { errorText } from 'quendel_core';
import { useUnmountSignal } from '../utils/use_unmount_signal';

const _log = log.getLogger('SetsScreen');

export const waitForSyncMessage = 'Please wait for data to sync';
export const noDataMessage =
  'No data found, check your network connection. Please reach out to support if the problem persists.';
/** When the service answered, but lists nothing this screen offers. */
export const emptyListingMessage =
  'There are no data sets here yet. Please reach out to your teacher or support if you expected some.';
/** After a refresh that worked but found nothing to list. */
export const stillNoDataMessage = 'Refreshed: the service has no data sets here yet.';

/** What a failed refresh tells the student; the list keeps showing what is stored. */
export function refreshFailedMessage(error: unknown): string {
  if (error instanceof LoginError && error.reason === 'rejected') {
    return 'Could not refresh: the stored login was refused. Please log in again.';
  }
  return 'Could not refresh the data sets. Please check your network connection and try again.';
}

type Store = ReturnType<typeof useStore>;

/** What a selection action is given: the screen's reach into the app, while it is shown. */
export interface SetsScreenContext {
  readonly store: Store;
  readonly navigation: Navigation;
  /** Aborted when the screen leaves (an action that waited checks before navigating). */
  readonly signal: () => AbortSignal;
}

export interface SetsScreenProps {
  /** Run when a set that is ready is chosen. */
  readonly onSelect: (dataSetId: number, context: SetsScreenContext) => void | Promise<void>;
  /** Show each set's spelling progress at the end of its row. */
  readonly trackProgress: boolean;
  /** The screen's purpose, "study" or "quiz", matched against each set's `modes`. */
  readonly mode: string;
}

const _notReady = Symbol('not ready');

/** The promise's value when it has already settled, otherwise none (without waiting for it). */
async function _valueIfReady<T>(promise: Promise<T>): Promise<T | undefined> {
  // An already settled promise reacts before the marker, which settles only now.
  const first = await Promise.race([promise, Promise.resolve(_notReady)]);
  return first === _notReady ? undefined : first;
}

/**
 * Renews the login if it expired, then synchronises the data sets again with the token the
 * screen was built with. Waits for neither the manager nor the module to appear. Gives the sets
 * the service listed, or none when the manager was not ready and nothing was synchronised.
 */
export async function refreshData(
  token: LoginToken | undefined,
  store: Store,
): Promise<DataSet[] | undefined> {
  const synchroniser = await _valueIfReady(store.get(contentSyncPod));
  await store.get(loginModulePod).refreshLogin(store, token);
  if (synchroniser === undefined) return undefined;
  // At once, whatever backoff a failed synchronisation is in.
  const outcome = await synchroniser.sync(token?.apiKey);
  void (await store.get(progressSyncPod)).sync(token?.apiKey);
  if (outcome === undefined) return undefined;
  if ('failure' in outcome) {
    // A refused token is renewed; the list follows the new token (or the logout).
    if (token && isUnauthorized(outcome.failure)) {
      if (await store.get(loginModulePod).renewRefusedToken(store, token)) return undefined;
    }
    throw outcome.failure;
  }
  return outcome.listed;
}

/** What the student is told when the service refused the stored login and it was removed. */
export const loginRefusedMessage =
  'Your login is no longer valid, so you have been logged out. Please log in again, or ask your teacher if this keeps happening.';

/** Says so when the stored login was refused and removed; nothing otherwise. */
function LoginRefusedNotice() {
  if (!useAtomValue(loginRefusedPod)) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main', px: 2, pt: 2 }}>
      {loginRefusedMessage}
    </Typography>
  );
}

/** Says so when the study sets could not be saved for lack of space; nothing otherwise. */
function StorageFullNotice() {
  if (!useAtomValue(storageFullPod)) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main', px: 2, pt: 2 }}>
      {storageFullMessage}
    </Typography>
  );
}

/** The data sets the user may open, for study or for a quiz. */
export function SetsScreen(props: SetsScreenProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <LoginRefusedNotice />
      <StorageFullNotice />
      <LoadableView pod={currentUserPod}>
        {(token) => <SetsList {...props} token={token} />}
      </LoadableView>
      <TransientMessageHost />
    </Box>
  );
}

function SetsList({
  onSelect,
  trackProgress,
  mode,
  token,
}: SetsScreenProps & { readonly token: LoginToken | undefined }) {
  const store = useStore();
  const navigation = useNavigation();
  const messages = useTransientMessages();
  const signal = useUnmountSignal();
  const context = useMemo<SetsScreenContext>(
    () => ({ store, navigation, signal }),
    [store, navigation, signal],
  );

  const listingAnswered = useAtomValue(listingAnsweredPod);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    try {
      const listed = await refreshData(token, store);
      if (!signal().aborted && listed !== undefined && visibleDataSets(listed, mode).length === 0) {
        messages.show(stillNoDataMessage);
      }
    } catch (error) {
      // The list keeps showing what is stored.
      _log.info('Refresh failed:', errorText(error));
      if (!signal().aborted) messages.show(refreshFailedMessage(error));
    } finally {
      if (!signal().aborted) setRefreshing(false);
    }
  };

  return (
    <LoadableView pod={dataSetsPod(token)}>
      {(dataSets) => {
        const shown = visibleDataSets(dataSets, mode);
        if (shown.length === 0) {
          return (
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2 }}>
              <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
                {listingAnswered === true ? emptyListingMessage : noDataMessage}
              </Typography>
              <Box
                sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <Button
                  variant="text"
                  disabled={refreshing}
                  startIcon={refreshing ? <CircularProgress size={20} aria-hidden /> : undefined}
                  onClick={() => {
                    void refresh();
                  }}
                >
                  Refresh
                </Button>
              </Box>
            </Box>
          );
        }
        return (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, gap: 1 }}>
              <Typography
                variant="titleLarge"
                component="h2"
                sx={{ color: 'primary.main', flex: 1 }}
              >
                Choose a Topic
              </Typography>
              {/* Pulling the list needs touch; this works with a mouse or a keyboard too. */}
              <IconButton
                aria-label="Refresh"
                disabled={refreshing}
                onClick={() => {
                  void refresh();
                }}
                sx={{ color: 'primary.main' }}
              >
                {refreshing ? <CircularProgress size={24} aria-hidden /> : <RefreshIcon />}
              </IconButton>
            </Box>
            <PullToRefresh onRefresh={refresh}>
              <List disablePadding aria-label="Data sets">
                {shown.map((dataSet, index) => (
                  <Fragment key={dataSet.dataSetId}>
                    <SetRow
                      divided={index > 0}
                      dataSet={dataSet}
                      trackProgress={trackProgress}
                      onTap={() => {
                        if (dataSet.loading) {
                          messages.show(waitForSyncMessage, 2000);
                          return;
                        }
                        void onSelect(dataSet.dataSetId, context);
                      }}
                    />
                  </Fragment>
                ))}
              </List>
            </PullToRefresh>
          </>
        );
      }}
    </LoadableView>
  );
}

function SetRow({
  divided,
  dataSet,
  trackProgress,
  onTap,
}: {
  /** Drawn with a divider above it; a divider of its own would be a list item that is none. */
  readonly divided: boolean;
  readonly dataSet: DataSet;
  readonly trackProgress: boolean;
  readonly onTap: () => void;
}) {
  return (
    <Box component="li" sx={divided ? { borderTop: 1, borderColor: 'divider' } : undefined}>
      <ListItemButton
        onClick={onTap}
        data-loading={dataSet.loading ? 'true' : 'false'}
        sx={{ minHeight: 64, gap: 2 }}
      >
        <ListItemText
          primary={dataSet.name}
          slotProps={{ primary: { variant: 'bodyMedium', sx: { textAlign: 'left' } } }}
        />
        {dataSet.updating ? (
          // Newer content is arriving; the stored one can be studied meanwhile.
          <CircularProgress size={12} thickness={6} aria-label="Updating" />
        ) : null}
        {dataSet.loading ? (
          <CircularProgress size={28} aria-label="Loading" />
        ) : trackProgress ? (
          buildSpellingProgress(dataSet)
        ) : null}
      </ListItemButton>
    </Box>
  );
}

/** The progress element at the end of a row: a ring and the completed percentage. */
export function buildSpellingProgress(dataSet: DataSet) {
  return <SpellingProgressView dataSetId={dataSet.dataSetId} />;
}

/** How much of a spelling set is done: a ring at the fraction, the percent and "Complete". */
export function SpellingProgressView({ dataSetId }: { readonly dataSetId: number }) {
  return (
    <LoadableView
      pod={spellingProgressPod(String(dataSetId))}
      loading={<CircularProgress size={16} aria-label="Loading progress" />}
    >
      {(progress) => {
        const fraction = progress?.getProgress() ?? 0;
        const percent = spellingPercent(fraction);
        return (
          <Box
            data-testid="spelling-progress"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '0 0 auto' }}
          >
            <Box sx={{ position: 'relative', display: 'flex' }}>
              {/* The track, so that an empty ring still shows. */}
              <CircularProgress
                variant="determinate"
                value={100}
                size={36}
                aria-hidden
                sx={{ color: 'action.disabledBackground' }}
              />
              <CircularProgress
                variant="determinate"
                value={fraction * 100}
                size={36}
                // The percentage beside it says the same in words; a row would read "0 0%".
                aria-hidden
                sx={{ position: 'absolute', left: 0, top: 0 }}
              />
            </Box>
            <Typography variant="labelSmall" component="div" sx={{ textAlign: 'right' }}>
              <Box
                component="span"
                sx={{
                  display: 'block',
                  fontFamily: '"Source Sans Pro"',
                  fontSize: '1rem',
                  fontWeight: 700,
                  color: 'primary.main',
                }}
              >
                {`${String(percent)}%`}
              </Box>
              Complete
            </Typography>
          </Box>
        );
      }}
    </LoadableView>
  );
}
