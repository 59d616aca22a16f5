import { atom, type Atom, type createStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { streamAfter } from 'quendel_data';
import { Api } from './api';
import { LoginRequest } from './api_login_models';
import { openLoginDb, type LoginDb } from './login_db';
import { LoginManager, type LoginIdentity } from './login_manager';
import { loginDbPlatformPod } from './login_platform_pod';
import type { LoginToken } from './login_token';

/** The caller's access to the provider container. */
export type ProviderRef = ReturnType<typeof createStore>;

// Its own module, so that start-up can set it without loading the login layer.
export { loginDbPlatformPod, type LoginDbPlatform } from './login_platform_pod';

/** What screens call to log in, renew and log out; owns the login providers. */
export class LoginModule {
  /** The login database "loginDb", one for the whole application. */
  static readonly databasePod: Atom<Promise<LoginDb>> = atom((get) =>
    openLoginDb(get(loginDbPlatformPod)),
  );

  readonly loginManagerPod: Atom<Promise<LoginManager>>;
  /** True once the service refused the stored login and it was removed (see `LoginManager`). */
  readonly loginRefusedPod: Atom<boolean>;
  /** The stored token, or null when nobody is logged in; loading until the first delivery. */
  readonly currentUserPod: Atom<LoginToken | null | Promise<LoginToken | null>>;

  constructor(
    readonly dataKey: string,
    readonly loginUrl: string,
    /** Run before a new login's token is stored (see `LoginManager.processLogin`). */
    private readonly beforeStore: (
      ref: ProviderRef,
      login: LoginIdentity,
      apiKey: string,
    ) => Promise<void> = () => Promise.resolve(),
  ) {
    this.loginManagerPod = atom(
      async (get) =>
        new LoginManager(await get(LoginModule.databasePod), new Api(loginUrl), dataKey),
    );
    this.loginManagerPod.debugLabel = 'LoginModule.loginManagerPod';
    this.currentUserPod = atomWithObservable<LoginToken | null>((get) => {
      const manager = get(this.loginManagerPod);
      return streamAfter(
        () => manager,
        (m) => ({
          subscribe(observer) {
            return m.database.watchTokens().subscribe({
              next: (tokens) => {
                m.handleLoginStream(tokens, (token) => observer.next?.(token));
              },
              error: (error: unknown) => observer.error?.(error),
            });
          },
        }),
      );
    });
    this.currentUserPod.debugLabel = 'currentUserPod';
    this.loginRefusedPod = atomWithObservable(
      (get) =>
        streamAfter(
          () => get(this.loginManagerPod),
          (m) => m.watchLoginRefused(),
        ),
      { initialValue: false },
    );
    this.loginRefusedPod.debugLabel = 'loginRefusedPod';
  }

  /** After the content service answered 401 for `token`: see `LoginManager.renewRefusedToken`. */
  async renewRefusedToken(ref: ProviderRef, token: LoginToken): Promise<boolean> {
    return (await ref.get(this.loginManagerPod)).renewRefusedToken(token);
  }

  async processLogin(ref: ProviderRef, request: LoginRequest): Promise<LoginToken> {
    const manager = await ref.get(this.loginManagerPod);
    return manager.processLogin(request, (login, apiKey) => this.beforeStore(ref, login, apiKey));
  }

  /** Renews an expired token with its stored credentials; a failure reaches the caller. */
  async refreshLogin(ref: ProviderRef, token: LoginToken | null | undefined): Promise<void> {
    if (!token?.isExpired()) return;
    if (token.deviceToken !== undefined) {
      await (await ref.get(this.loginManagerPod)).renew(token);
      return;
    }
    await this.processLogin(ref, new LoginRequest(token.loginId, token.schoolCode, token.passcode));
  }

  /** Deletes the stored token; a failure reaches the caller, which tells the student. */
  async logout(ref: ProviderRef): Promise<void> {
    const manager = await ref.get(this.loginManagerPod);
    await manager.logout();
  }
}
