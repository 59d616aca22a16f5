// The baseline: a bare node:http server answering fixed bytes by path (the service's own
// headers and body), nothing else.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Fixed {
  readonly headers: Record<string, string>;
  readonly body: string;
}

const file = process.argv[2];
if (file === undefined) throw new Error('Give the responses file.');
/**
 * Bodies are decoded from base64 once, at start, so a request costs only a map lookup and the
 * write of a ready Buffer.
 */
const responses = new Map(
  Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, Fixed>).map(
    ([path, r]) => [path, { headers: r.headers, body: Buffer.from(r.body, 'base64') }],
  ),
);
const server = createServer((req, res) => {
  // The key is the raw request target, query string included: with an entry "/a", a request for
  // "/a?x=1" gets the 404.
  const found = responses.get(req.url ?? '');
  if (!found) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, found.headers).end(found.body);
});
// Port 0 lets the system pick a free port, known only once listening, hence the printed line.
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});
// Exits only after open connections have ended; a second SIGTERM meets no handler and ends the
// process at once.
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
});
