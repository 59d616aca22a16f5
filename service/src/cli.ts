import { parseArgs } from 'node:util';
import { configureServiceLogging } from './logging';
import { readContentPack } from './content_pack';
import { importPack } from './pack_import';
import { readPasscode } from './read_passcode';
import { closeOnSignals, runService } from './run_service';
import { newPasscodeHasher, openServiceStore, type ServiceStore } from './service_context';
import { loadSettings, type Settings } from './settings';

const usage = `Usage: solvane-service <command>

  serve [--demo]                  start the service (--demo: demonstration content and account)
  import <pack folder>            import or update the data sets of a content pack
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

function withStore<T>(settings: Settings, task: (store: ServiceStore) => T): T {
  const store = openServiceStore(settings.dataDir);
  try {
    return task(store);
  } finally {
    store.db.close();
  }
}

function positionals(args: string[], count: number, names: string): string[] {
  if (args.length !== count) throw new UsageError(`Expected ${names}.`);
  return args;
}

class UsageError extends Error {}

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
      const imported = withStore(settings, (store) =>
        importPack(store.library, store.contentDir, pack, new Date(), {
          onWait: (holder) => {
            process.stderr.write(
              `Another import (${holder}) is running; waiting for it to finish.\n`,
            );
          },
        }),
      );
      for (const d of imported) print(`${d.outcome.padEnd(9)} ${d.id} ${d.name} (${d.source})`);
      return 0;
    }
    case 'list': {
      positionals(args, 0, 'no arguments');
      withStore(settings, (store) => {
        for (const d of store.library.summaries()) {
          const demo = d.demo ? 'demo' : 'user';
          print(
            `${d.id}\t${d.subjectKey}\t${demo}\t${d.type}\t${d.updatedAt}\t${d.attachments} files\t${d.name}`,
          );
        }
      });
      return 0;
    }
    case 'users': {
      positionals(args, 0, 'no arguments');
      withStore(settings, (store) => {
        for (const u of store.accounts.listUsers()) {
          print(`${u.schoolCode}\t${u.loginId}\t${u.subjects.join(',')}`);
        }
      });
      return 0;
    }
    case 'add-school': {
      const [code = ''] = positionals(args, 1, 'the school code');
      withStore(settings, (store) => {
        store.accounts.addSchool(code, values.name ?? code);
      });
      print(`Added school ${code}`);
      return 0;
    }
    case 'add-user': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      const subjects = (values.subjects ?? '').split(',').filter((s) => s !== '');
      if (subjects.length === 0) throw new UsageError('Give the subjects with --subjects key,key.');
      const passcode = await readPasscode(values['passcode-file']);
      const hash = await newPasscodeHasher(settings).hash(passcode);
      withStore(settings, (store) => {
        store.accounts.saveUser(schoolCode, loginId, hash, subjects);
      });
      print(`Added user ${schoolCode}/${loginId} (${subjects.join(', ')})`);
      return 0;
    }
    case 'remove-user': {
      const [schoolCode = '', loginId = ''] = positionals(args, 2, 'the school code and login id');
      const removed = withStore(settings, (store) =>
        store.accounts.removeUser(schoolCode, loginId),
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
    process.stderr.write(`${message}\n`);
    if (error instanceof UsageError) process.stderr.write(`\n${usage}\n`);
    process.exitCode = 2;
  }
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  await main(process.argv.slice(2));
}
