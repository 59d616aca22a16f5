/** A student as an imported list gives one, before it is compared with the school's. */
export interface RosterEntry {
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  /** Given in the file; else one is generated when the student is added. */
  readonly passcode: string | undefined;
  /** The roster marks the student to be deleted: the login is disabled. */
  readonly disable: boolean;
  readonly sourcedId: string | undefined;
  /** Where it came from, for messages. */
  readonly file: string;
  readonly row: number;
}

/** A cell that cannot be taken, with its place. */
export interface RosterProblem {
  readonly file: string;
  readonly row: number;
  readonly column: string;
  readonly message: string;
}

export interface RosterRead {
  readonly entries: readonly RosterEntry[];
  readonly problems: readonly RosterProblem[];
}

/** A column name as compared: lower case, letters and digits only ("Given Name" → "givenname"). */
export function columnKey(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const maxText = 200;

/** Why a name cell cannot be taken, or undefined. */
export function textProblem(value: string, required: boolean): string | undefined {
  if (value === '') return required ? 'must not be empty' : undefined;
  if (value.length > maxText) return `must be at most ${maxText} characters`;
  if (/\p{Cc}/u.test(value)) return 'must not hold control characters';
  return undefined;
}

// As for passcodes the command line takes.
export const minPasscodeLength = 8;

export function passcodeProblem(value: string): string | undefined {
  if (value === '') return undefined;
  if (value.length < minPasscodeLength) return `must be at least ${minPasscodeLength} characters`;
  if (value.length > 1024) return 'must be at most 1024 characters';
  return undefined;
}
