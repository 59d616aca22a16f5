// A throwaway PostgreSQL server for tests: Debian's binaries, a cluster in a temporary folder,
// listening on one loopback port only, run as an unprivileged user, removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  readFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const debianRoot = '/usr/lib/postgresql';
const superuser = 'solvane_test';
const folderPrefix = 'solvane-pg-';
const ownerFile = 'owner.pid';

function versionOf(name) {
  return Number.parseInt(name, 10) || 0;
}

/** The newest installed server's bin folder, or undefined. */
export function findPostgresBin() {
  const configured = process.env.POSTGRES_BIN_DIR;
  if (configured && existsSync(join(configured, 'pg_ctl'))) return configured;
  if (!existsSync(debianRoot)) return undefined;
  const versions = readdirSync(debianRoot)
    .filter((name) => existsSync(join(debianRoot, name, 'bin', 'pg_ctl')))
    .filter((name) => existsSync(join(debianRoot, name, 'bin', 'initdb')))
    .sort((a, b) => versionOf(b) - versionOf(a));
  return versions[0] === undefined ? undefined : join(debianRoot, versions[0], 'bin');
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with status ${result.status}`);
  }
}

// Another install of this run (the browser's) may have just read the package lists.
function aptListsAreFresh() {
  const lists = '/var/lib/apt/lists';
  if (!existsSync(lists)) return false;
  const hourAgo = Date.now() - 3600_000;
  return readdirSync(lists).some(
    (name) => name.endsWith('_Packages') && statSync(join(lists, name)).mtimeMs > hourAgo,
  );
}

/** Installs Debian's server package when it is missing and we may; returns the bin folder. */
export function ensurePostgresInstalled() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'PostgreSQL was not found. Install it (Debian: apt-get install postgresql) or set POSTGRES_BIN_DIR to the folder holding pg_ctl and initdb.',
    );
  }
  if (!aptListsAreFresh()) run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql']);
  const installed = findPostgresBin();
  if (!installed) {
    throw new Error(
      `PostgreSQL is still missing after apt-get install; set POSTGRES_BIN_DIR to the folder holding pg_ctl and initdb.`,
    );
  }
  return installed;
}

function idsOf(user) {
  const line = spawnSync('getent', ['passwd', user], { encoding: 'utf8' }).stdout?.trim();
  if (!line) return undefined;
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

// The server refuses to run as root: as root, use the package's own account, else nobody.
function serverAccount() {
  if (process.getuid?.() !== 0) return undefined;
  const account = idsOf('postgres') ?? idsOf('nobody');
  if (!account)
    throw new Error('Found neither a "postgres" nor a "nobody" user to run PostgreSQL as.');
  return account;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('No loopback port was free.'));
      });
    });
  });
}

function runAs(account, bin, program, args, cwd) {
  const result = spawnSync(join(bin, program), args, {
    cwd,
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: cwd, LANG: 'C', LC_ALL: 'C' },
    ...(account ?? {}),
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(
      `${program} failed with status ${result.status}: ${output || result.error?.message}`,
    );
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// A run that was killed outright left its server running and its folder behind: end those
// whose owning process is gone (servers of runs still going are left alone).
function removeAbandoned(bin, account) {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(folderPrefix)) continue;
    const root = join(tmpdir(), name);
    let owner;
    try {
      owner = Number(readFileSync(join(root, ownerFile), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isInteger(owner) || owner <= 0 || isAlive(owner)) continue;
    const dataDir = join(root, 'data');
    if (existsSync(join(dataDir, 'postmaster.pid'))) {
      try {
        runAs(account, bin, 'pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-w'], root);
      } catch {
        // Not running any more.
      }
    }
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Starts a fresh server; resolves with its superuser's connection URL and a `stop` that ends
 * it and removes its folder. Also stopped when this process exits.
 */
export async function startTestPostgres() {
  const bin = ensurePostgresInstalled();
  const account = serverAccount();
  removeAbandoned(bin, account);
  const root = mkdtempSync(join(tmpdir(), folderPrefix));
  chmodSync(root, 0o700);
  writeFileSync(join(root, ownerFile), String(process.pid));
  if (account) chownSync(root, account.uid, account.gid);
  const dataDir = join(root, 'data');
  const logFile = join(root, 'server.log');
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        runAs(account, bin, 'pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-w'], root);
      } catch (error) {
        console.error(`Stopping the test PostgreSQL: ${error.message}`);
      }
    }
    rmSync(root, { recursive: true, force: true });
    process.off('exit', stop);
  };
  process.on('exit', stop);
  const startServer = () =>
    runAs(account, bin, 'pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60'], root);
  try {
    // Password authentication even on loopback: other users of the machine reach the port too.
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(root, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (account) chownSync(passwordFile, account.uid, account.gid);
    runAs(
      account,
      bin,
      'initdb',
      [
        '-D',
        dataDir,
        '-U',
        superuser,
        '--pwfile',
        passwordFile,
        '--auth',
        'scram-sha-256',
        '-E',
        'UTF8',
        '--locale',
        'C',
        '--no-sync',
      ],
      root,
    );
    rmSync(passwordFile);
    let lastError;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      // Durability is not wanted here; speed is. No Unix socket: nothing outside the folder.
      writeFileSync(
        join(dataDir, 'postgresql.auto.conf'),
        [
          `listen_addresses = '127.0.0.1'`,
          `port = ${port}`,
          `unix_socket_directories = ''`,
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          'max_connections = 300',
          '',
        ].join('\n'),
      );
      try {
        startServer();
        running = true;
        const url = `postgres://${superuser}:${password}@127.0.0.1:${port}/postgres`;
        // A restart in two steps, for tests of what clients do while the server is down.
        const halt = () => {
          runAs(account, bin, 'pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w'], root);
          running = false;
        };
        const resume = () => {
          startServer();
          running = true;
        };
        return { url, port, stop, halt, resume };
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    let log = '';
    try {
      log = execFileSync('tail', ['-n', '20', logFile], { encoding: 'utf8' });
    } catch {
      // No log was written.
    }
    stop();
    throw new Error(`The test PostgreSQL did not start: ${error.message}${log ? `\n${log}` : ''}`);
  }
}
