import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import { Fragment, useMemo } from 'react';
import type { DataSet } from 'quendel_data';
import type { LoginToken } from 'quendel_login';
import {
  currentUserPod,
  dataSetManagerPod,
  dataSetsPod,
  loginModulePod,
  spellingProgressPod,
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
 * screen was built with. Waits for neither the manager nor the module to appear.
 */
export async function refreshData(token: LoginToken | undefined, store: Store): Promise<void> {
  const manager = await _valueIfReady(store.get(dataSetManagerPod));
  await store.get(loginModulePod).refreshLogin(store, token);
  if (manager !== undefined) await manager.fetchUpdatedDataSets(token?.apiKey);
}

/** The data sets the user may open, for study or for a quiz. */
export function SetsScreen(props: SetsScreenProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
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

  const refresh = async (): Promise<void> => {
    try {
      await refreshData(token, store);
    } catch (error) {
      // The list keeps showing what is stored.
      _log.info('Refresh failed:', errorText(error));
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
                {noDataMessage}
              </Typography>
              <Box
                sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <Button
                  variant="text"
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
            <Typography
              variant="titleLarge"
              component="h2"
              sx={{ color: 'primary.main', px: 2, pt: 2, pb: 1 }}
            >
              Choose a Topic
            </Typography>
            <PullToRefresh onRefresh={refresh}>
              <List disablePadding aria-label="Data sets">
                {shown.map((dataSet, index) => (
                  <Fragment key={dataSet.dataSetId}>
                    {index > 0 ? <Divider component="li" /> : null}
                    <SetRow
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
  dataSet,
  trackProgress,
  onTap,
}: {
  readonly dataSet: DataSet;
  readonly trackProgress: boolean;
  readonly onTap: () => void;
}) {
  return (
    <li>
      <ListItemButton
        onClick={onTap}
        data-loading={dataSet.loading ? 'true' : 'false'}
        sx={{ minHeight: 64, gap: 2 }}
      >
        <ListItemText
          primary={dataSet.name}
          slotProps={{ primary: { variant: 'bodyMedium', sx: { textAlign: 'left' } } }}
        />
        {dataSet.loading ? (
          <CircularProgress size={28} aria-label="Loading" />
        ) : trackProgress ? (
          buildSpellingProgress(dataSet)
        ) : null}
      </ListItemButton>
    </li>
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
                aria-label="Progress"
                sx={{ position: 'absolute', left: 0, top: 0 }}
              />
            </Box>
            <Typography variant="labelSmall" component="div" sx={{ textAlign: 'right' }}>
              <Box
                component="span"
                sx={{
                  display: 'block',
                  fontFamily: '"Source Sans Pro"',
                  fontSize: 16,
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
