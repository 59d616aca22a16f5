import { spawn } from 'node:child_process';
import { Server, type Server as ListeningServer } from 'node:net';
import log from 'loglevel';

const logger = log.getLogger('Service');

// Sends every handle it is given straight back and closes its own copy; it never listens or
// accepts on it, so no connection can be taken by it.
const echoSource =
  "process.on('message', (m, handle) => { process.send(m, handle, () => { handle.close(); " +
  'if (m.last === true) process.disconnect(); }); });';

// The longest a start waits for the copies; without them the listener still serves.
const waitMs = 5000;

/** The extra descriptors of one listener, which hand their connections to it. */
export interface AcceptDescriptors {
  readonly count: number;
  /**
   * Stops accepting on them (before the listener closes, so that none accepts for a closing
   * one); resolves once the connections they took have ended, as the listener's close does for
   * its own.
   */
  close(): Promise<void>;
}

type SendHandle = (message: { readonly last: boolean }, handle: object) => boolean;

/**
 * More descriptors of `server`'s listening socket, each accepting for it. libuv takes one
 * connection per descriptor in each turn of the event loop, and a busy turn answers every
 * ready connection first, so that a burst of new connections (a class opening the app at
 * once) waited in the kernel's queue for seconds and their clients gave up. With `extra`
 * more descriptors, a turn takes that many more. Node has no dup(): a short-lived helper
 * process is sent the listening handle and sends it back, which gives a new descriptor of
 * the same socket each time.
 */
export async function addAcceptDescriptors(
  server: ListeningServer,
  extra: number,
  backlog: number,
): Promise<AcceptDescriptors> {
  const forwarders: Server[] = [];
  const closeAll = async (): Promise<void> => {
    await Promise.all(
      forwarders.map(
        (forwarder) =>
          new Promise<void>((resolve) => {
            forwarder.close(() => {
              resolve();
            });
          }),
      ),
    );
  };
  // The listening handle itself, which the helper gets as it is (not as a server it would
  // listen with).
  const handle = (server as unknown as { readonly _handle?: object | null })._handle;
  if (extra < 1 || handle === undefined || handle === null) return { count: 0, close: closeAll };
  const helper = spawn(process.execPath, ['-e', echoSource], {
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  await new Promise<void>((resolve) => {
    const timer = setTimeout(finish, waitMs);
    function finish(): void {
      clearTimeout(timer);
      resolve();
    }
    helper.once('error', (error) => {
      logger.warn(`Connections are accepted on one descriptor only: ${error.message}`);
      finish();
    });
    // Once it has exited, no copy of the socket is left outside this process.
    helper.once('exit', finish);
    helper.on('message', (_message, copy) => {
      if (copy === undefined) return;
      const forwarder = new Server({ allowHalfOpen: true, noDelay: true }, (socket) => {
        server.emit('connection', socket);
      });
      forwarder.on('error', (error) => {
        logger.warn(`A descriptor that accepts connections failed: ${error.message}`);
      });
      // The copy is listening already; the same backlog keeps the socket's queue as it is.
      forwarder.listen(copy, backlog);
      forwarders.push(forwarder);
    });
    const send = helper.send.bind(helper) as SendHandle;
    for (let i = 0; i < extra; i++) send({ last: i === extra - 1 }, handle);
  });
  if (helper.exitCode === null) helper.kill();
  return { count: forwarders.length, close: closeAll };
}
