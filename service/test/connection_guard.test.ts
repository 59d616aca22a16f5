import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionGuard } from '../src/connection_guard';

interface Client {
  readonly socket: Socket;
  /** Everything the server sent until the connection closed. */
  readonly closed: Promise<string>;
  /** Resolves at the first bytes the server sends. */
  readonly heard: Promise<void>;
}

function client(port: number, localAddress = '127.0.0.1'): Client {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.setEncoding('utf8');
  socket.on('error', () => undefined);
  const heard = new Promise<void>((resolve) => {
    socket.once('data', () => {
      resolve();
    });
  });
  socket.on('data', (chunk: string) => (text += chunk));
  const closed = new Promise<string>((resolve) => {
    socket.once('close', () => {
      resolve(text);
    });
  });
  return { socket, closed, heard };
}

function settled<T>(promise: Promise<T>, ms: number): Promise<T | 'open'> {
  return Promise.race([promise, new Promise<'open'>((r) => setTimeout(r, ms, 'open'))]);
}

const get = (path: string): string => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('the connection guard at its ceiling', { timeout: 20_000 }, () => {
  let server: Server | undefined;
  const clients: Client[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) c.socket.destroy();
    await new Promise<void>((resolve) => {
      if (server === undefined) resolve();
      else
        server.close(() => {
          resolve();
        });
    });
  });

  it('closes a connection whose answer has finished, never one whose answer is being made', async () => {
    const held: ServerResponse[] = [];
    server = createServer((request, response) => {
      if (request.url === '/hold') held.push(response);
      else response.end('done');
    });
    let now = 0;
    new ConnectionGuard(2, 10, () => now).watch(server);
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The oldest: its request is whole and still being answered.
    const answering = client(port);
    clients.push(answering);
    answering.socket.write(get('/hold'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    now = 10;
    // Newer: answered, and idle since.
    const answered = client(port);
    clients.push(answered);
    answered.socket.write(get('/quick'));
    await answered.heard;
    now = 20;
    const newcomer = client(port);
    clients.push(newcomer);
    expect(await settled(answered.closed, 2000)).toMatch(/^HTTP\/1\.1 200 [\s\S]*done$/);
    newcomer.socket.write(get('/quick'));
    await newcomer.heard;
    for (const response of held) response.end('held');
    await answering.heard;
    expect(await settled(answering.closed, 100)).toBe('open');
  });

  it('closes one of the connections of the address that holds the most, not an older other one', async () => {
    server = createServer((_request, response) => {
      response.end('done');
    });
    let now = 0;
    new ConnectionGuard(3, 10, () => now).watch(server);
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const connected = (c: Client): Promise<void> =>
      new Promise((resolve) =>
        c.socket.once('connect', () => {
          resolve();
        }),
      );
    // The oldest connection, alone from its address, has sent nothing yet.
    const lone = client(port, '127.0.0.3');
    const many = [client(port, '127.0.0.2'), client(port, '127.0.0.2')];
    clients.push(lone, ...many);
    await connected(lone);
    now = 10;
    for (const c of many) await connected(c);
    await new Promise((resolve) => setTimeout(resolve, 100));
    now = 20;
    const newcomer = client(port, '127.0.0.4');
    clients.push(newcomer);
    newcomer.socket.write(get('/'));
    await newcomer.heard;
    const closed = await Promise.all(many.map((c) => settled(c.closed, 200)));
    expect(closed.filter((c) => c !== 'open')).toHaveLength(1);
    expect(await settled(lone.closed, 100)).toBe('open');
  });
});
