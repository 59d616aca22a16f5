import { fileStorePod } from './platform_pods';
import { atom, type Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import {
  type BackupState,
  type ContentSynchroniser,
  type ProgressSync,
  DataModule,
  parseDecimalInteger,
  streamAfter,
  streamHeldUntil,
  type DataSet,
  type DataSetManager,
  type SpellingProgress,
  type Stream,
  isUnauthorized,
} from 'quendel_data';
import type { LoginManager, LoginToken } from 'quendel_login';
import { LoginModule } from 'quendel_login';
import { appConfigPod } from './root_providers';

const _log = log.getLogger('dataSetsPod');

/** A family of providers: one member per distinct key, kept until removed. */
export interface PodFamily<K, P> {
  (key: K): P;
  /** Forgets the member of `key`; the next use of the key makes a new one. */
  remove(key: K): void;
}

/** Members are told apart by `identity(key)`, compared as a Map compares keys (by identity). */
function _family<K, P>(create: (key: K) => P, identity: (key: K) => unknown): PodFamily<K, P> {
  const members = new Map<unknown, P>();
  const family = (key: K): P => {
    const id = identity(key);
    let member = members.get(id);
    if (member === undefined) {
      member = create(key);
      members.set(id, member);
    }
    return member;
  };
  family.remove = (key: K): void => {
    members.delete(identity(key));
  };
  return family;
}

// ------------------------------------------------------------------ files

// Its own module, so that start-up can set it without loading the data layer.
export { fileStorePod } from './platform_pods';

// ------------------------------------------------------------------ data

/** The one data module, made from the configuration's `dataKey` and `loginUrl`. */
export const dataModulePod = atom((get) => {
  const config = get(appConfigPod);
  return new DataModule(config.dataKey, config.loginUrl, get(fileStorePod));
});
dataModulePod.debugLabel = 'dataModulePod';

/** The data set manager of the data module; fails when the content database cannot open. */
export const dataSetManagerPod: Atom<Promise<DataSetManager>> = atom(async (get) =>
  get(get(dataModulePod).dataSetManagerPod),
);
dataSetManagerPod.debugLabel = 'dataSetManagerPod';

/** The synchroniser of the data module: one pass at a time across tabs, retried on failure. */
export const contentSyncPod: Atom<Promise<ContentSynchroniser>> = atom(async (get) =>
  get(get(dataModulePod).contentSyncPod),
);
contentSyncPod.debugLabel = 'contentSyncPod';

/** Keeps the device's progress log in step with the service's: uploads and restores. */
export const progressSyncPod: Atom<Promise<ProgressSync>> = atom(async (get) =>
  get(get(dataModulePod).progressSyncPod),
);
progressSyncPod.debugLabel = 'progressSyncPod';

/**
 * Where the student's work stands: "device" while some of it is not backed up, "service" once
 * all of it is, and none for a visitor or a service that keeps no progress log.
 */
export const backupStatePod = atomWithObservable<BackupState>(
  (get) => {
    const states = streamAfter(
      async () => get(progressSyncPod),
      (sync) => sync.watchBackupState(),
    );
    // A quiet line: when the state cannot be read it says nothing rather than break a screen.
    const quiet: Stream<BackupState> = {
      subscribe: (observer) =>
        states.subscribe({
          next: (state) => observer.next?.(state),
          error: (error: unknown) => {
            _log.warn(`Where the progress stands is unknown: ${errorText(error)}`);
            observer.next?.(undefined);
          },
        }),
    };
    return quiet;
  },
  { initialValue: undefined },
);
backupStatePod.debugLabel = 'backupStatePod';

/** Whether the last content load failed because the device's storage is full. */
export const storageFullPod = atomWithObservable(
  (get) =>
    streamAfter(
      () => get(dataSetManagerPod),
      (manager) => manager.watchStorageFull(),
    ),
  { initialValue: false },
);
storageFullPod.debugLabel = 'storageFullPod';

/** Whether the last listing was answered (an empty one too), failed, or is not known yet. */
export const listingAnsweredPod = atomWithObservable(
  (get) =>
    streamAfter(
      () => get(dataSetManagerPod),
      (manager) => manager.watchListingAnswered(),
    ),
  { initialValue: undefined },
);
listingAnsweredPod.debugLabel = 'listingAnsweredPod';

/**
 * The stored data sets of a login state (a token's own sets, or the demo sets without one),
 * live, with one synchronisation pass with the token's key behind them. Stored sets show at
 * once; with none stored it is loading until the pass has returned; a failed pass is logged
 * and the stored list is shown. Keyed by token identity: each new token
 * object makes a new member, which synchronises again.
 */
export const dataSetsPod: PodFamily<
  LoginToken | null | undefined,
  Atom<DataSet[] | Promise<DataSet[]>>
> = _family(
  (token) => {
    const pod = atomWithObservable((get) =>
      dataSetsStream(
        get(dataSetManagerPod),
        get(contentSyncPod),
        get(progressSyncPod),
        token,
        get(get(loginModulePod).loginManagerPod),
      ),
    );
    pod.debugLabel = 'dataSetsPod';
    return pod;
  },
  // No token is one key, whether it comes as null or undefined.
  (token) => token ?? null,
);

function dataSetsStream(
  manager: Promise<DataSetManager>,
  synchroniser: Promise<ContentSynchroniser>,
  progressSync: Promise<ProgressSync>,
  token: LoginToken | null | undefined,
  loginManager: Promise<LoginManager>,
): Stream<DataSet[]> {
  const loggedIn = token != null;
  // One pass per member: a screen that watches the list again is not a new synchronisation.
  let synchronised: Promise<DataSetManager> | undefined;
  const synchronise = async (): Promise<DataSetManager> => {
    const dataSetManager = await manager;
    const expired = token == null ? null : token.isExpired();
    _log.info(
      `Fetching updated datasets.\n\tloggedIn: ${String(loggedIn)}\n\texpired: ${String(expired)}`,
    );
    // Failures are logged and retried by the synchroniser; the stored list is shown meanwhile.
    const outcome = await (await synchroniser).sync(token?.apiKey);
    if (token != null && outcome !== undefined && 'failure' in outcome) {
      // A refused token is renewed, whatever the device clock says; the new token is a new
      // member of this family, which synchronises again.
      if (isUnauthorized(outcome.failure)) await (await loginManager).renewRefusedToken(token);
    }
    // Progress goes up once the sets it belongs to are listed; not waited for.
    void (await progressSync).sync(token?.apiKey);
    return dataSetManager;
  };
  // Stored sets show at once, with the pass behind them; an empty list waits for the pass.
  return streamAfter(
    () => manager,
    (dataSetManager) =>
      streamHeldUntil(
        dataSetManager.watchDataSets(loggedIn),
        (synchronised ??= synchronise()),
        (dataSets) => dataSets.length > 0,
      ),
  );
}

/**
 * The spelling progress of a data set (key: its id in decimal): none at first, then the stored
 * record, created on first read, and again after each change. A key that is no decimal integer
 * fails with the parse error.
 */
export const spellingProgressPod: PodFamily<string, Atom<SpellingProgress | undefined>> = _family(
  (dataSetId: string) =>
    atomWithObservable<SpellingProgress | undefined>(
      (get) => {
        const manager = get(dataSetManagerPod);
        return streamAfter(
          async () => {
            const id = parseDecimalInteger(dataSetId);
            return { id, dataSetManager: await manager };
          },
          ({ id, dataSetManager }) => dataSetManager.watchSpellingProgress(id),
        );
      },
      { initialValue: undefined },
    ),
  (dataSetId) => dataSetId,
);

// ------------------------------------------------------------------ login

/** The one login module, made from the configuration's `dataKey` and `loginUrl`. */
export const loginModulePod = atom((get) => {
  const config = get(appConfigPod);
  // A new login on a shared device first removes another student's sets, quizzes and progress
  // (what is not backed up stays aside for them); then the new login's progress is restored.
  return new LoginModule(config.dataKey, config.loginUrl, async (ref, login, apiKey) => {
    await (await ref.get(contentSyncPod)).claimFor(login);
    await (await ref.get(progressSyncPod)).sync(apiKey);
  });
});
loginModulePod.debugLabel = 'loginModulePod';

/** True once the service refused the stored login and the student was logged out. */
export const loginRefusedPod: Atom<boolean> = atom((get) =>
  get(get(loginModulePod).loginRefusedPod),
);
loginRefusedPod.debugLabel = 'loginRefusedPod';

/**
 * The stored login token, or none (undefined) when nobody is logged in: the latest delivery of
 * the login module's stream, so a new token object after each change of the stored token.
 */
export const currentUserPod: Atom<Promise<LoginToken | undefined>> = atom(
  async (get) => (await get(get(loginModulePod).currentUserPod)) ?? undefined,
);
currentUserPod.debugLabel = 'currentUserPod';
