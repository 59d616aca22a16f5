/*
 * Runs the operator's commands: starting the service, moving content packs in and out, managing
 * schools, subjects, users and coaches, and copying the store. main hands the arguments to runCli,
 * which parses them against one shared set of options and branches on the command. Commands on
 * stored data run as a task inside withStore, which opens the store and closes it afterwards;
 * serve, backup and restore go other ways. Results are printed on standard output, and notices and
 * errors on standard error. Failures are thrown up to main, which turns them into exit status 2,
 * while a missing set or user gives 1.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { isStoreUnavailable } from './store/store_unavailable';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  addSubject,
  deliverPack,
  packFromSpokenWords,
  packFromTable,
  packOfStoredDataSet,
  type NewDataSet,
  type PackTarget,
} from './content_commands';
import type { PackContents } from './pack_writer';
import { configureServiceLogging } from './logging';
import { readContentPack } from './content_pack';
import { importPack, underWriterLock } from './pack_import';
import { readPasscode } from './read_passcode';
import { closeOnSignals, runService } from './run_service';
import {
  defaultStoreLocation,
  newPasscodeHasher,
  openServiceData,
  type ServiceData,
} from './service_context';
import { DEFAULT_SETTINGS, loadSettings, type Settings } from './settings';
import type { StoreLocation } from './store/open_store';
import { backupSqliteStore, restoreSqliteStore, sqliteStorePath } from './store/sqlite_backup';
import { saveCoach } from './console/coaches';
import { isTableKind, tableKinds } from './table_layouts';
import type { ImportedDataSet } from './pack_import';

const usage = `Usage: solvane-service <command>

  serve [--demo]                  start the service (--demo: demonstration content and account)
  import <pack folder> [--school <code> | --every-school] [--replace-kind]
                                  import or update the data sets of a content pack
  export <id> --out <folder>      write a stored data set back out as a content pack
  pack-from-table <file.csv|file.tsv> --kind <kind> --name <name> [new data set options]
                                  a data set from a spreadsheet export; kinds: ${tableKinds.join(', ')}
  speak-words <words.txt> --name <name> [new data set options]
                                  a spoken word list, each word spoken by espeak-ng
      new data set options: --out <folder> (write the pack there) and/or --import (store it),
      --school <code> (whose students see it) or --every-school, --subject <key>,
      --id <id> (to replace an earlier set; --replace-kind when it is of another kind),
      --demo (shown without a login, to every school)
  list                            list the stored data sets
  remove-set <id>                 remove a stored data set and its files
  users                           list the users
  add-school <code> [--name <name>]
  add-subject <key> --type <type> --name <name> [--id <id>]
                                  a subject (type: academic, spelling or music for the apps)
  add-user <school code> <login id> --subjects <key,key...> [--passcode-file <file>]
                                  the passcode is read from the file or from standard input
  set-passcode <school code> <login id> [--passcode-file <file>]
  remove-user <school code> <login id>
  backup <file>                   copy the store into a new file, safely while serving
  restore <file>                  replace the store by a backup
  help                            this text (also --help)
  add-coach <school code> <login id> [--name <name>] [--passcode-file <file>]
                                  a coach of the school, for the console; the passcode as add-user's

Each command names the store it opened on standard error. Settings come from SOLVANE_*
environment variables and the file named by SOLVANE_SETTINGS_FILE; without SOLVANE_DATA_DIR
the store is the one npm start uses, in ${DEFAULT_SETTINGS.dataDir}.`;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Where the store is, in words without the database password. */
function storeName(location: StoreLocation): string {
  if (location.kind === 'sqlite') return `SQLite store ${sqliteStorePath(location.dataDir)}`;
  const url = new URL(location.url);
  // Built from host, port and path only, so user name, password and query parameters are left out:
  // host db, port 5433 and database app read `db:5433/app`.
  return `PostgreSQL database ${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname}`;
}

/**
 * Opens the store the settings name and says which on standard error. Only commands that may
 * make a new store (`create`) open a data folder without one: reading an empty store would
 * answer as if nothing were stored.
 */
async function withStore<T>(
  settings: Settings,
  task: (data: ServiceData) => Promise<T>,
  options: { readonly create?: boolean } = {},
): Promise<T> {
  const location = defaultStoreLocation(settings.dataDir);
  // Checked before opening, and for SQLite alone: a PostgreSQL location goes straight on to
  // openServiceData.
  if (
    location.kind === 'sqlite' &&
    options.create !== true &&
    !existsSync(sqliteStorePath(location.dataDir))
  ) {
    throw new Error(
      `There is no store in ${location.dataDir}: set SOLVANE_DATA_DIR to the service's data folder, or make the store with npm start, import or add-school.`,
    );
  }
  // Printed before the store is opened, so that an error in opening it follows the name of the
  // store concerned.
  process.stderr.write(`Store: ${storeName(location)}\n`);
  const data = await openServiceData(settings.dataDir, location);
  try {
    // The await matters: with a plain return the finally block would start closing the store while
    // the task was still using it.
    return await task(data);
  } finally {
    await data.close();
  }
}

/**
 * Demands the exact number of arguments. After it returns, the `= ''` defaults where callers take
 * the list apart are never used; they only satisfy the type checker.
 */
function positionals(args: string[], count: number, names: string): string[] {
  if (args.length !== count) throw new UsageError(`Expected ${names}.`);
  return args;
}

/**
 * Marks a mistake in how the command was typed. main prints the usage text after this kind of
 * error and not after others.
 */
class UsageError extends Error {}

function printImported(imported: readonly ImportedDataSet[]): void {
  // The outcome is padded to nine characters, so the ids line up as long as no outcome is longer.
  for (const d of imported) print(`${d.outcome.padEnd(9)} ${d.id} ${d.name} (${d.source})`);
}

function dataSetId(text: string | undefined, what: string): number | undefined {
  // An option that was not given stays undefined, so callers can tell it from a wrong one, which
  // throws.
  if (text === undefined) return undefined;
  // The first digit rules out 0, signs and leading zeros, so "007" is refused. At most 15 digits
  // keeps the number below 2^53 (about 9.007e15), where Number is still exact.
  if (!/^[1-9][0-9]{0,14}$/.test(text))
    throw new UsageError(`${what} must be a whole number from 1.`);
  return Number(text);
}

interface SchoolValues {
  school?: string | undefined;
  'every-school'?: boolean | undefined;
}

/** The school that --school or --every-school names: null for every school. */
function givenSchool(values: SchoolValues): string | null | undefined {
  // The result has three states: a code, null for every school, and undefined when neither option
  // was given. Callers must keep null and undefined apart: import passes no school on for
  // undefined, while newDataSetOf asks for one.
  if (values['every-school'] === true) {
    if (values.school !== undefined) {
      throw new UsageError('Give --school <code> or --every-school, not both.');
    }
    return null;
  }
  return values.school;
}

/**
 * The options that pack-from-table and speak-words have in common; newDataSetOf turns them into
 * what to make and where to deliver it.
 */
interface NewDataSetValues extends SchoolValues {
  name?: string | undefined;
  subject?: string | undefined;
  id?: string | undefined;
  demo?: boolean | undefined;
  out?: string | undefined;
  import?: boolean | undefined;
  'replace-kind'?: boolean | undefined;
}

/**
 * Uses standard error so that warnings do not mix with result lines that a script may read.
 */
function warn(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** Says how to update instead when a new set takes the name of a stored one. */
async function warnOfSameName(
  data: ServiceData,
  pack: PackContents,
  given: NewDataSet,
): Promise<void> {
  // With --id the operator has already said which set is meant, so a shared name needs no advice.
  if (given.id !== undefined) return;
  // After an import the summaries hold the new sets too, and these would match their own names. If
  // set 57 "Verbs" was just made and 41 "Verbs" was stored before, only 41 is reported.
  const made = new Set(pack.documents.map((d) => d.dataSet.id));
  for (const d of pack.documents) {
    for (const other of await data.library.summaries()) {
      if (other.name !== d.dataSet.name || made.has(other.id)) continue;
      warn(
        `Warning: data set ${other.id} is named "${other.name}" too; this made another one (${d.dataSet.id}). To update ${other.id} instead, give --id ${other.id}, and remove-set ${d.dataSet.id} if it was imported.`,
      );
    }
  }
}

/**
 * Checks everything that can be judged from the options alone. Both callers run it before they
 * open the store, so a typing mistake costs no work there.
 */
function newDataSetOf(
  values: NewDataSetValues,
  settings: Settings,
): { wanted: NewDataSet; target: PackTarget } {
  const name = values.name?.trim() ?? '';
  if (name === '') throw new UsageError("Give the data set's name with --name <name>.");
  // Without either target the set would be made and then thrown away.
  if (values.out === undefined && values.import !== true) {
    throw new UsageError('Give --out <folder> to write a pack, --import to store it, or both.');
  }
  const demo = values.demo === true;
  const given = givenSchool(values);
  // Demonstration sets are for every school.
  const schoolCode = given === undefined && demo ? null : given;
  // Only undefined is refused; null has passed as a choice of every school.
  if (schoolCode === undefined) {
    throw new UsageError(
      'Give the school whose students see the set with --school <code>, or --every-school.',
    );
  }
  return {
    wanted: {
      name,
      subjectKey: values.subject,
      id: dataSetId(values.id, 'The --id'),
      demo,
      schoolCode,
    },
    target: {
      out: values.out,
      import: values.import === true,
      replaceKind: values['replace-kind'] === true,
      maxDocumentBytes: settings.maxDocumentBytes,
    },
  };
}

/** Refuses an unknown school before the set is made (speaking a word list takes a while). */
async function checkSchool(data: ServiceData, code: string | null): Promise<void> {
  // Null stands for every school, so there is no code to look up.
  if (code !== null && !(await data.accounts.hasSchool(code))) {
    throw new Error(
      `There is no school with code "${code}"; add it first with the add-school command.`,
    );
  }
}

function reportPack(
  target: PackTarget,
  pack: PackContents,
  imported: readonly ImportedDataSet[],
): void {
  const ids = pack.documents.map((d) => d.dataSet.id).join(', ');
  // With --import alone no folder was written, and this line is left out.
  if (target.out !== undefined) print(`Wrote the pack of data set ${ids} to ${target.out}`);
  printImported(imported);
}

/** Runs one operator command; resolves with the exit status. */
export async function runCli(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // Help is settled before parseArgs, which has no `help` option and throws on options it does not
  // know. So `--help` after any command prints the usage and the command itself does not run.
  if (
    command === undefined ||
    ['help', '--help', '-h'].includes(command) ||
    rest.includes('--help')
  ) {
    print(usage);
    return 0;
  }
  // One option list serves all commands, so an option that belongs to another command is accepted
  // here and simply not read.
  const { values, positionals: args } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      demo: { type: 'boolean' },
      name: { type: 'string' },
      subjects: { type: 'string' },
      'passcode-file': { type: 'string' },
      kind: { type: 'string' },
      subject: { type: 'string' },
      id: { type: 'string' },
      out: { type: 'string' },
      import: { type: 'boolean' },
      school: { type: 'string' },
      'every-school': { type: 'boolean' },
      'replace-kind': { type: 'boolean' },
      type: { type: 'string' },
    },
  });
  // Loaded only after the help branch, so the usage text can be shown even when the settings
  // cannot be read.
  const settings = loadSettings();
  switch (command) {
    case 'serve': {
      positionals(args, 0, 'no arguments');
      // Replaces the text logging that main chose, and does so before the service starts, so that
      // its log lines are JSON from the first.
      configureServiceLogging('json');
      const service = await runService(settings, { demo: values.demo === true });
      closeOnSignals(service);
      // The service goes on running after this return. The negative status tells main to leave the
      // exit code alone; closeOnSignals has been given the service to close later.
      return -1;
    }
    case 'import': {
      const [folder = ''] = positionals(args, 1, 'the pack folder');
      // Read before the store is opened: as this command may create a store, a pack that cannot be
      // read should not leave a new one behind.
      const pack = readContentPack(folder, settings.maxDocumentBytes);
      // When neither school option is given, the key is left out of the import options altogether,
      // since a null there would mean every school.
      const schoolCode = givenSchool(values);
      const imported = await withStore(
        settings,
        (data) =>
          importPack(data.store, pack, new Date(), {
            ...(schoolCode !== undefined && { schoolCode }),
            replaceKind: values['replace-kind'] === true,
            onWait: () => {
              process.stderr.write(
                'Another import or operator command is writing to the store; waiting for it to finish.\n',
              );
            },
          }),
        { create: true },
      );
      printImported(imported);
      return 0;
    }
    case 'export': {
      const [idText] = positionals(args, 1, 'the data set id');
      // The `?? 0` is never reached, because positionals has made sure of one argument and
      // dataSetId returns undefined only for a missing one.
      const id = dataSetId(idText, 'The data set id') ?? 0;
      if (values.out === undefined) throw new UsageError('Give the folder with --out <folder>.');
      const out = values.out;
      await withStore(settings, async (data) => {
        // With `import` false and `out` set, the stored set is only written to the folder.
        await deliverPack(
          data,
          await packOfStoredDataSet(data, id),
          { out, import: false, maxDocumentBytes: settings.maxDocumentBytes },
          new Date(),
        );
      });
      print(`Wrote data set ${id} to ${out}`);
      return 0;
    }
    case 'pack-from-table': {
      const [file = ''] = positionals(args, 1, 'the table file');
      const kind = values.kind ?? '';
      // Besides refusing unknown kinds, the check narrows the string to a table kind for
      // packFromTable.
      if (!isTableKind(kind)) {
        throw new UsageError(`Give the kind with --kind, one of: ${tableKinds.join(', ')}.`);
      }
      const { wanted, target } = newDataSetOf(values, settings);
      const [pack, imported] = await withStore(settings, async (data) => {
        // Comes first in the task, so that nothing is made for a school that does not exist.
        await checkSchool(data, wanted.schoolCode);
        // One moment is used for both making and delivering the pack, so the two steps cannot
        // disagree on the time.
        const now = new Date();
        const made = await packFromTable(
          data.library,
          file,
          kind,
          wanted,
          now,
          (message) => {
            warn(`Warning: ${message}`);
          },
          settings.maxDocumentBytes,
        );
        const imported = await deliverPack(data, made, target, now);
        // Runs after the delivery, because the warning speaks of the other set as already made; if
        // delivery throws, no warning appears.
        await warnOfSameName(data, made, wanted);
        return [made, imported] as const;
      });
      // Reached only once the store has closed without an error.
      reportPack(target, pack, imported);
      return 0;
    }
    case 'speak-words': {
      const [file = ''] = positionals(args, 1, 'the word list file');
      const { wanted, target } = newDataSetOf(values, settings);
      // A working folder of its own for this run, handed to packFromSpokenWords.
      const work = mkdtempSync(join(tmpdir(), 'solvane-words-'));
      try {
        const [pack, imported] = await withStore(settings, async (data) => {
          await checkSchool(data, wanted.schoolCode);
          const now = new Date();
          const made = await packFromSpokenWords(data.library, file, wanted, work, now);
          const imported = await deliverPack(data, made, target, now);
          await warnOfSameName(data, made, wanted);
          return [made, imported] as const;
        });
        reportPack(target, pack, imported);
      } finally {
        // Removed on success and on failure alike, but only after deliverPack has finished, so the
        // folder is there for the whole time the pack is made, written and stored.
        rmSync(work, { recursive: true, force: true });
      }
      return 0;
    }
    case 'list': {
      positionals(args, 0, 'no arguments');
      await withStore(settings, async (data) => {
        for (const d of await data.library.summaries()) {
          const demo = d.demo ? 'demo' : 'user';
          const school = d.schoolCode ?? 'every school';
          // Tab-separated, one set per line, with the name last. A null school code is shown as
          // "every school".
          print(
            `${d.id}\t${d.subjectKey}\t${demo}\t${school}\t${d.type}\t${d.updatedAt}\t${d.attachments} files\t${d.name}`,
          );
        }
      });
      return 0;
    }
    case 'users': {
      positionals(args, 0, 'no arguments');
      await withStore(settings, async (data) => {
        for (const u of await data.accounts.listUsers()) {
          print(`${u.schoolCode}\t${u.loginId}\t${u.subjects.join(',')}`);
        }
      });
      return 0;
    }
    case 'remove-set': {
      const [idText] = positionals(args, 1, 'the data set id');
      const id = dataSetId(idText, 'The data set id') ?? 0;
      // The set goes first, since its files become unreferenced only then. Both steps share one
      // writer lock, so another command that takes the lock cannot write between them.
      const removed = await withStore(settings, (data) =>
        underWriterLock(data.store, async () => {
          const found = await data.store.removeDataSet(id);
          // Runs even when no such set was found, so files left unreferenced by earlier work are
          // cleared as well.
          await data.store.removeUnreferencedBlobs();
          return found;
        }),
      );
      // Status 1 means that the thing named does not exist; errors that are thrown end as 2 in
      // main.
      if (!removed) {
        process.stderr.write(`There is no data set ${id} (see the list command).\n`);
        return 1;
      }
      print(`Removed data set ${id}`);
      return 0;
    }
    case 'add-school': {
      const [code = ''] = positionals(args, 1, 'the school code');
      // The code doubles as the name when --name is missing. `create` allows this to be the first
      // command run on an empty data folder.
      await withStore(settings, (data) => data.accounts.addSchool(code, values.name ?? code), {
        create: true,
      });
      print(`Added school ${code}`);
      return 0;
    }
    case 'add-subject': {
      const [key = ''] = positionals(args, 1, 'the subject key');
      const type = values.type ?? '';
      const name = values.name?.trim() ?? '';
      if (type === '' || name === '') {
        throw new UsageError(
          'Give the subject type with --type <type> and its name with --name <name>.',
        );
      }
      // A subject's --id follows the same rule as a data set's. The id printed below is the one
      // addSubject returns, so the operator learns it even when none was given.
      const id = await withStore(
        settings,
        (data) => addSubject(data, { key, type, name, id: dataSetId(values.id, 'The --id') }),
        { create: true },
      );
      print(`Added subject ${key} (id ${id})`);
      return 0;
    }
    case 'add-user': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      // Empty entries are dropped, so "maths,,music" gives two keys, and a missing option gives an
      // empty list, which the next check refuses.
      const subjects = (values.subjects ?? '').split(',').filter((s) => s !== '');
      if (subjects.length === 0) throw new UsageError('Give the subjects with --subjects key,key.');
      // Read and hashed before the store is opened, so the store is not held open while someone
      // types. Only the hash is handed on to be saved.
      const passcode = await readPasscode(values['passcode-file']);
      const hash = await newPasscodeHasher(settings).hash(passcode);
      // Without `create`, a data folder that has no SQLite store is refused here instead of
      // getting an empty one.
      await withStore(settings, (data) =>
        data.accounts.saveUser(schoolCode, loginId, hash, subjects),
      );
      print(`Added user ${schoolCode}/${loginId} (${subjects.join(', ')})`);
      return 0;
    }
    case 'set-passcode': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      const passcode = await readPasscode(values['passcode-file']);
      const hash = await newPasscodeHasher(settings).hash(passcode);
      // False means that no such user was found, which is reported with status 1 instead of
      // passing as a change.
      const changed = await withStore(settings, (data) =>
        data.accounts.setPasscode(schoolCode, loginId, hash),
      );
      if (!changed) {
        process.stderr.write(`There is no user ${schoolCode}/${loginId}.\n`);
        return 1;
      }
      print(`Changed the passcode of ${schoolCode}/${loginId}`);
      return 0;
    }
    // These two bypass withStore, since they work on the data folder itself and not through an
    // opened ServiceData.
    case 'backup':
    case 'restore': {
      const [file = ''] = positionals(args, 1, 'the backup file');
      const location = defaultStoreLocation(settings.dataDir);
      // A shared database is not copied from here; the error carries the command to run instead,
      // and the exit status is 2.
      if (location.kind === 'postgres') {
        throw new Error(postgresBackupAdvice(command, file));
      }
      // withStore would normally print this line, so it is repeated here to name the store being
      // copied or replaced.
      process.stderr.write(`Store: ${storeName(location)}\n`);
      if (command === 'backup') {
        await backupSqliteStore(settings.dataDir, file);
        print(`Backed up the store to ${file}`);
      } else {
        await restoreSqliteStore(settings.dataDir, file);
        print(`Restored the store from ${file}`);
      }
      return 0;
    }
    case 'add-coach': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      const passcode = await readPasscode(values['passcode-file']);
      const hash = await newPasscodeHasher(settings).hash(passcode);
      // The login id serves as the coach's name when --name is not given.
      await withStore(settings, (data) =>
        saveCoach(data.store, schoolCode, loginId, values.name ?? loginId, hash, new Date()),
      );
      print(`Added coach ${schoolCode}/${loginId}`);
      return 0;
    }
    case 'remove-user': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      const removed = await withStore(settings, (data) =>
        data.accounts.removeUser(schoolCode, loginId),
      );
      if (!removed) {
        process.stderr.write(`There is no user ${schoolCode}/${loginId}.\n`);
        return 1;
      }
      print(`Removed user ${schoolCode}/${loginId}`);
      return 0;
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

/** What to run instead on a shared store, which PostgreSQL's own tools copy. */
function postgresBackupAdvice(command: 'backup' | 'restore', file: string): string {
  // Quotes the file name for a POSIX shell. Each single quote closes the string, adds an escaped
  // quote and opens it again, so it's.dump becomes 'it'\''s.dump' and can be pasted as one
  // argument.
  const quoted = `'${file.replace(/'/g, "'\\''")}'`;
  // The database address stays a shell variable in the advice, so its password is not printed.
  return command === 'backup'
    ? `The store is a PostgreSQL database: back it up with pg_dump, safely while serving:\n  pg_dump --format=custom --file=${quoted} "$SOLVANE_DATABASE_URL"`
    : `The store is a PostgreSQL database: restore it with pg_restore, with every node stopped:\n  pg_restore --clean --if-exists --no-owner --dbname="$SOLVANE_DATABASE_URL" ${quoted}`;
}

/** Entry point: prints errors as one line (no stack) and sets the exit status. */
export async function main(argv: string[]): Promise<void> {
  // Set before anything can log; serve switches to JSON later.
  configureServiceLogging('text');
  try {
    const status = await runCli(argv);
    // Sets exitCode rather than calling process.exit, so pending output is still written. The -1
    // from serve is skipped.
    if (status >= 0) process.exitCode = status;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      isStoreUnavailable(error)
        ? `The store stopped answering (${message}); try again once it is back.\n`
        : `${message}\n`,
    );
    // The usage text is long, so it follows only errors that it can help with; a failing store or
    // a missing file gets the one line alone.
    if (error instanceof UsageError) process.stderr.write(`\n${usage}\n`);
    process.exitCode = 2;
  }
}

// True only when this module is the script Node was started with, so importing runCli or main
// elsewhere runs no command. It has to stand last: the call starts at once, and the usage text and
// the UsageError class must be initialised by then.
if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  await main(process.argv.slice(2));
}
