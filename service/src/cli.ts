import { mkdtempSync, rmSync } from 'node:fs';
import { isStoreUnavailable } from './store/store_unavailable';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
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
import { importPack } from './pack_import';
import { readPasscode } from './read_passcode';
import { closeOnSignals, runService } from './run_service';
import { newPasscodeHasher, openServiceData, type ServiceData } from './service_context';
import { loadSettings, type Settings } from './settings';
import { isTableKind, tableKinds } from './table_layouts';
import type { ImportedDataSet } from './pack_import';

const usage = `Usage: solvane-service <command>

  serve [--demo]                  start the service (--demo: demonstration content and account)
  import <pack folder> [--school <code> | --every-school]
                                  import or update the data sets of a content pack
  export <id> --out <folder>      write a stored data set back out as a content pack
  pack-from-table <file.csv|file.tsv> --kind <kind> --name <name> [new data set options]
                                  a data set from a spreadsheet export; kinds: ${tableKinds.join(', ')}
  speak-words <words.txt> --name <name> [new data set options]
                                  a spoken word list, each word spoken by espeak-ng
      new data set options: --out <folder> (write the pack there) and/or --import (store it),
      --school <code> (whose students see it) or --every-school, --subject <key>,
      --id <id> (to replace an earlier set), --demo (shown without a login, to every school)
  list                            list the stored data sets
  users                           list the users
  add-school <code> [--name <name>]
  add-user <school code> <login id> --subjects <key,key...> [--passcode-file <file>]
                                  the passcode is read from the file or from standard input
  remove-user <school code> <login id>

Settings come from SOLVANE_* environment variables and the file named by SOLVANE_SETTINGS_FILE.`;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function withStore<T>(
  settings: Settings,
  task: (data: ServiceData) => Promise<T>,
): Promise<T> {
  const data = await openServiceData(settings.dataDir);
  try {
    return await task(data);
  } finally {
    await data.close();
  }
}

function positionals(args: string[], count: number, names: string): string[] {
  if (args.length !== count) throw new UsageError(`Expected ${names}.`);
  return args;
}

class UsageError extends Error {}

function printImported(imported: readonly ImportedDataSet[]): void {
  for (const d of imported) print(`${d.outcome.padEnd(9)} ${d.id} ${d.name} (${d.source})`);
}

function dataSetId(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined;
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
  if (values['every-school'] === true) {
    if (values.school !== undefined) {
      throw new UsageError('Give --school <code> or --every-school, not both.');
    }
    return null;
  }
  return values.school;
}

interface NewDataSetValues extends SchoolValues {
  name?: string | undefined;
  subject?: string | undefined;
  id?: string | undefined;
  demo?: boolean | undefined;
  out?: string | undefined;
  import?: boolean | undefined;
}

function newDataSetOf(values: NewDataSetValues): { wanted: NewDataSet; target: PackTarget } {
  const name = values.name?.trim() ?? '';
  if (name === '') throw new UsageError("Give the data set's name with --name <name>.");
  if (values.out === undefined && values.import !== true) {
    throw new UsageError('Give --out <folder> to write a pack, --import to store it, or both.');
  }
  const demo = values.demo === true;
  const given = givenSchool(values);
  // Demonstration sets are for every school.
  const schoolCode = given === undefined && demo ? null : given;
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
    target: { out: values.out, import: values.import === true },
  };
}

/** Refuses an unknown school before the set is made (speaking a word list takes a while). */
async function checkSchool(data: ServiceData, code: string | null): Promise<void> {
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
  if (target.out !== undefined) print(`Wrote the pack of data set ${ids} to ${target.out}`);
  printImported(imported);
}

/** Runs one operator command; resolves with the exit status. */
export async function runCli(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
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
    },
  });
  const settings = loadSettings();
  switch (command) {
    case 'serve': {
      positionals(args, 0, 'no arguments');
      const service = await runService(settings, { demo: values.demo === true });
      closeOnSignals(service);
      return -1;
    }
    case 'import': {
      const [folder = ''] = positionals(args, 1, 'the pack folder');
      const pack = readContentPack(folder);
      const schoolCode = givenSchool(values);
      const imported = await withStore(settings, (data) =>
        importPack(data.store, pack, new Date(), {
          ...(schoolCode !== undefined && { schoolCode }),
          onWait: () => {
            process.stderr.write(
              'Another import or operator command is writing to the store; waiting for it to finish.\n',
            );
          },
        }),
      );
      printImported(imported);
      return 0;
    }
    case 'export': {
      const [idText] = positionals(args, 1, 'the data set id');
      const id = dataSetId(idText, 'The data set id') ?? 0;
      if (values.out === undefined) throw new UsageError('Give the folder with --out <folder>.');
      const out = values.out;
      await withStore(settings, async (data) => {
        await deliverPack(
          data,
          await packOfStoredDataSet(data, id),
          { out, import: false },
          new Date(),
        );
      });
      print(`Wrote data set ${id} to ${out}`);
      return 0;
    }
    case 'pack-from-table': {
      const [file = ''] = positionals(args, 1, 'the table file');
      const kind = values.kind ?? '';
      if (!isTableKind(kind)) {
        throw new UsageError(`Give the kind with --kind, one of: ${tableKinds.join(', ')}.`);
      }
      const { wanted, target } = newDataSetOf(values);
      const [pack, imported] = await withStore(settings, async (data) => {
        await checkSchool(data, wanted.schoolCode);
        const now = new Date();
        const made = await packFromTable(data.library, file, kind, wanted, now);
        return [made, await deliverPack(data, made, target, now)] as const;
      });
      reportPack(target, pack, imported);
      return 0;
    }
    case 'speak-words': {
      const [file = ''] = positionals(args, 1, 'the word list file');
      const { wanted, target } = newDataSetOf(values);
      const work = mkdtempSync(join(tmpdir(), 'solvane-words-'));
      try {
        const [pack, imported] = await withStore(settings, async (data) => {
          await checkSchool(data, wanted.schoolCode);
          const now = new Date();
          const made = await packFromSpokenWords(data.library, file, wanted, work, now);
          return [made, await deliverPack(data, made, target, now)] as const;
        });
        reportPack(target, pack, imported);
      } finally {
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
    case 'add-school': {
      const [code = ''] = positionals(args, 1, 'the school code');
      await withStore(settings, (data) => data.accounts.addSchool(code, values.name ?? code));
      print(`Added school ${code}`);
      return 0;
    }
    case 'add-user': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      const subjects = (values.subjects ?? '').split(',').filter((s) => s !== '');
      if (subjects.length === 0) throw new UsageError('Give the subjects with --subjects key,key.');
      const passcode = await readPasscode(values['passcode-file']);
      const hash = await newPasscodeHasher(settings).hash(passcode);
      await withStore(settings, (data) =>
        data.accounts.saveUser(schoolCode, loginId, hash, subjects),
      );
      print(`Added user ${schoolCode}/${loginId} (${subjects.join(', ')})`);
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
      throw new UsageError(
        command === undefined ? 'Give a command.' : `Unknown command "${command}".`,
      );
  }
}

/** Entry point: prints errors as one line (no stack) and sets the exit status. */
export async function main(argv: string[]): Promise<void> {
  configureServiceLogging();
  try {
    const status = await runCli(argv);
    if (status >= 0) process.exitCode = status;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      isStoreUnavailable(error)
        ? `The store stopped answering (${message}); try again once it is back.\n`
        : `${message}\n`,
    );
    if (error instanceof UsageError) process.stderr.write(`\n${usage}\n`);
    process.exitCode = 2;
  }
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  await main(process.argv.slice(2));
}
