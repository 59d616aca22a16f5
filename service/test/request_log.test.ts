/*
 * Checks that the request lines built by `requestLine` equal what pino writes for the same data,
 * and that the log writer accepts lines without waiting for its reader. The first suite compares
 * the two texts within this process. The second needs a child process with a real pipe, which it
 * leaves unread until the child reports that it has logged everything.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { answeredRequest, requestLine } from '../src/request_log';
import { repoRoot } from '../src/settings';
import { startTimeout } from './test_service';

/**
 * Given to both sides, since a line stamped with the current time could not be compared exactly.
 */
const time = 1_767_225_600_000;

describe('request lines', () => {
  it.each([
    ['a list', 'GET', '/app/v1/datasets/music', '/app/v1/datasets/:dataKey', 200, 0.26],
    ['a query', 'GET', '/app/v1/datasets/music?x="y"', '/app/v1/datasets/:dataKey', 304, 12.04],
    [
      'an attachment range',
      'GET',
      '/app/v1/datasets/music/301/attachments/fur_elise.ogg',
      '/app/v1/datasets/:dataKey/:id/attachments/:file',
      206,
      1,
    ],
  ])('read as pino writes them: %s', (_case, method, url, route, status, ms) => {
    const written: string[] = [];
    const logger = pino(
      // As the process's logger: a line outside a request's own logger gets a null id first.
      { level: 'info', timestamp: () => `,"time":${time}`, mixin: () => ({ requestId: null }) },
      { write: (line: string) => written.push(line) },
    );
    const requestId = 'balancer-id-42';
    const answered = answeredRequest(method, '127.0.0.1', url, route, status, ms);
    // The id in the logged object replaces the null from the mixin, so the line has a single
    // requestId.
    logger.info({ requestId, ...answered }, 'request');
    // Compares the raw text, so key order, number format, the escaped quotes of the query case and
    // the final newline must all agree.
    expect(requestLine(requestId, answered, time)).toBe(written[0]);
  });
});

describe('the log writer', () => {
  it(
    'neither stalls the process nor drops a line while the reader takes nothing',
    async () => {
      // The child logs 4 MB, far more than a pipe holds, while this side reads none of it, and
      // says so on its standard error; a writer that waited for the reader would never say it.
      const lineCount = 20_000;
      // Only the line count is filled in here; the rest runs in the child. The child exits 20 ms
      // after its report, when lines may still be waiting for the pipe, and those must arrive too.
      const script = `
        const { answeredRequest, requestLine, requestLogOptions } = await import('./service/src/request_log.ts');
        const { loadSettings } = await import('./service/src/settings.ts');
        const settings = loadSettings({}, { port: 0, bindAddress: '127.0.0.1', dataDir: 'unused', appsDir: undefined });
        const stream = requestLogOptions(settings).logger.stream;
        const pad = 'x'.repeat(120);
        for (let i = 0; i < ${lineCount}; i++) stream.write(requestLine(String(i), answeredRequest('GET', '::1', '/' + pad, '/', 200, 0)));
        process.stderr.write('logged\\n');
        setTimeout(() => process.exit(0), 20);
      `;
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '--eval', script],
        { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      // An explicit pause also keeps the data listener added later from starting the flow; only
      // `resume` does.
      child.stdout.pause();
      try {
        let errors = '';
        child.stderr.setEncoding('utf8');
        // Listened for from the start, as the event fires once and could otherwise be missed.
        const exited = once(child, 'exit');
        await new Promise<void>((resolve) => {
          child.stderr.on('data', (text: string) => {
            errors += text;
            if (errors.includes('logged\n')) resolve();
          });
          // A child that dies early ends the wait as well, so the test fails with its error output
          // instead of a timeout.
          void exited.then(() => {
            resolve();
          });
        });
        expect(errors).toContain('logged\n');
        const chunks: Buffer[] = [];
        child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
        const ended = once(child.stdout, 'end');
        child.stdout.resume();
        const [code] = (await exited) as [number | null];
        // The exit can come before the last piped bytes are read, so both events are awaited.
        await ended;
        expect(code).toBe(0);
        const ids = Buffer.concat(chunks)
          .toString('utf8')
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => (JSON.parse(l) as { requestId: string }).requestId);
        // The ids run from "0" to "19999", so a lost, repeated or reordered line fails.
        expect(ids).toEqual(Array.from({ length: lineCount }, (_, i) => String(i)));
      } finally {
        child.kill();
      }
    },
    startTimeout,
  );
});
