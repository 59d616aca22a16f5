import type { ServiceStore } from './store/service_store';

/** A subject as the login answer carries it. */
export interface Subject {
  readonly id: number;
  readonly key: string;
  readonly type: string;
  readonly name: string;
}

export interface LoginAccount {
  readonly userId: number;
  readonly passcodeHash: string;
}

export interface UserSummary {
  readonly schoolCode: string;
  readonly loginId: string;
  readonly subjects: readonly string[];
}

export class AccountError extends Error {
  override name = 'AccountError';
}

const maxRemembered = 10_000;

/** Schools, users and their subjects, with the answers of `userExists` kept between changes. */
export class Accounts {
  // Answers of userExists, valid while the store is unchanged.
  readonly #existing = new Map<number, boolean>();
  // Moves on with every change, so that an answer read across one is not kept.
  #generation = 0;

  constructor(private readonly store: ServiceStore) {}

  /** Called on every change of the store (of any node). */
  forget(): void {
    this.#generation++;
    this.#existing.clear();
  }

  addSchool(code: string, name: string): Promise<void> {
    return this.store.addSchool(code, name);
  }

  hasSchool(code: string): Promise<boolean> {
    return this.store.hasSchool(code);
  }

  /**
   * Adds a user of an existing school enrolled in the subjects with the given keys; with
   * `replace`, an existing user of that name gets the new passcode and subjects instead.
   */
  saveUser(
    schoolCode: string,
    loginId: string,
    passcodeHash: string,
    subjectKeys: readonly string[],
    replace = false,
  ): Promise<void> {
    return this.store.saveUser({ schoolCode, loginId, passcodeHash, subjectKeys }, replace);
  }

  /** Whether there was such a user. */
  removeUser(schoolCode: string, loginId: string): Promise<boolean> {
    return this.store.removeUser(schoolCode, loginId);
  }

  /** Whether there was such a user. */
  setPasscode(schoolCode: string, loginId: string, passcodeHash: string): Promise<boolean> {
    return this.store.setPasscode(schoolCode, loginId, passcodeHash);
  }

  findLogin(schoolCode: string, loginId: string): Promise<LoginAccount | undefined> {
    return this.store.findLogin(schoolCode, loginId);
  }

  /** The kept answer of `userExists`, if there is one; undefined when it was not asked yet. */
  knownUserExists(userId: number): boolean | undefined {
    return this.#existing.get(userId);
  }

  async userExists(userId: number): Promise<boolean> {
    const known = this.#existing.get(userId);
    if (known !== undefined) return known;
    const generation = this.#generation;
    const exists = await this.store.userExists(userId);
    if (generation === this.#generation) {
      if (this.#existing.size >= maxRemembered) this.#existing.clear();
      this.#existing.set(userId, exists);
    }
    return exists;
  }

  subjectsOf(userId: number): Promise<Subject[]> {
    return this.store.subjectsOf(userId);
  }

  listUsers(): Promise<UserSummary[]> {
    return this.store.listUsers();
  }
}
