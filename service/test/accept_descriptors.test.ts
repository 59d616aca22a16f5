/*
 * Checks on real loopback connections that the descriptors added to a listening HTTP server accept
 * alongside its own one, hand their connections to that same server and stop with it. Each test
 * stores its server, descriptors and client sockets in shared variables, which the hook after it
 * tears down. The main test blocks the event loop until connections queue up, then counts how many
 * the first accepting turn takes.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addAcceptDescriptors, type AcceptDescriptors } from '../src/accept_descriptors';

function listening(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.end('ok');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', 511, () => {
      resolve(server);
    });
  });
}

function busyWait(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The kernel completes the connections meanwhile; nothing here accepts them.
  }
}

describe('extra descriptors of a listening socket', { timeout: 20_000 }, () => {
  const opened: Socket[] = [];
  let server: Server | undefined;
  let accepting: AcceptDescriptors | undefined;
  afterEach(async () => {
    // Clients go first, because `server.close` calls back only once its open connections have
    // ended; `splice(0)` also empties the list for the next test.
    for (const socket of opened.splice(0)) socket.destroy();
    await accepting?.close();
    await new Promise<void>((resolve) => {
      if (server === undefined) resolve();
      else
        server.close(() => {
          resolve();
        });
    });
  });

  it('accept as many waiting connections in one turn of the event loop as there are descriptors', async () => {
    server = await listening();
    accepting = await addAcceptDescriptors(server, 7, 511);
    expect(accepting.count).toBe(7);
    const { port } = server.address() as AddressInfo;
    let accepted = 0;
    server.on('connection', () => accepted++);
    // 30 is well above the 8 expected, so the queue cannot run dry and cap the count.
    for (let i = 0; i < 30; i++) opened.push(connect(port, '127.0.0.1'));
    // The connects are made on the next tick; the loop turns only after the wait.
    await new Promise((resolve) => {
      process.nextTick(resolve);
    });
    busyWait(100);
    // Counted at the end of each turn (its poll phase, where each ready descriptor accepts one,
    // comes before): the first turn that accepts takes one on every descriptor.
    const perTurn: number[] = [];
    await new Promise<void>((resolve) => {
      const count = (): void => {
        perTurn.push(accepted);
        // Stops at the first turn that accepted anything, so the last entry is that turn's count:
        // [0, 8] gives 8. After 100 turns without one it ends with 0, and the expectation fails
        // instead of hanging.
        if (accepted === 0 && perTurn.length < 100) setImmediate(count);
        else resolve();
      };
      setImmediate(count);
    });
    const inOneTurn = perTurn.at(-1);
    // The 7 added descriptors plus the listener's own.
    expect(inOneTurn).toBe(8);
    // Every connection is the listener's own: it answers on each.
    const answers = await Promise.all(
      opened.map(
        (socket) =>
          new Promise<string>((resolve) => {
            socket.setEncoding('utf8');
            socket.once('data', resolve);
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          }),
      ),
    );
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('stop accepting once closed, with the listener', async () => {
    server = await listening();
    accepting = await addAcceptDescriptors(server, 3, 511);
    // Read before closing, as a closed server has no address.
    const { port } = server.address() as AddressInfo;
    const closed = accepting.close();
    await new Promise((resolve) => server?.close(resolve));
    await closed;
    // Leaves the hook no server to close again.
    server = undefined;
    const refused = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        resolve(error.code ?? 'error');
      });
    });
    // A descriptor still listening would let the kernel complete the connect even if nothing
    // accepted it, giving "connected" here.
    expect(refused).toBe('ECONNREFUSED');
  });

  it('are none when none are asked for', async () => {
    server = await listening();
    accepting = await addAcceptDescriptors(server, 0, 511);
    expect(accepting.count).toBe(0);
  });
});
