import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Tracked {
  readonly address: string;
  /** When its current request began arriving (or the connection was made, or went idle). */
  since: number;
  /** The request whose answer is being made, once its headers are in. */
  request: IncomingMessage | undefined;
}

/**
 * Keeps new clients served when connections run short. All listeners share one ceiling and
 * one count per client address. A connection beyond the ceiling does not simply lose: the
 * connection that has waited longest without a whole request (idle, or still sending headers
 * or a body) is closed to make room, so that a client holding many stalled requests loses its
 * own oldest ones, while requests received whole are answered. Only when every connection has
 * a whole request is the new one closed. One address holds at most `perAddress` connections.
 */
export class ConnectionGuard {
  readonly #open = new Map<Socket, Tracked>();
  readonly #byAddress = new Map<string, number>();

  constructor(
    private readonly ceiling: number,
    private readonly perAddress: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The number of connections open now. */
  get openCount(): number {
    return this.#open.size;
  }

  /** Tracks one listener's connections and requests. */
  watch(server: Server): void {
    server.prependListener('connection', (socket: Socket) => {
      this.#admit(socket);
    });
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const tracked = this.#open.get(request.socket);
      if (tracked === undefined) return;
      tracked.request = request;
      response.once('finish', () => {
        tracked.request = undefined;
        tracked.since = this.now();
      });
    });
  }

  #admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const fromAddress = this.#byAddress.get(address) ?? 0;
    if (fromAddress >= this.perAddress) {
      socket.destroy();
      return;
    }
    if (this.#open.size >= this.ceiling && !this.#makeRoom()) {
      socket.destroy();
      return;
    }
    this.#open.set(socket, { address, since: this.now(), request: undefined });
    this.#byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      this.#forget(socket);
    });
  }

  // Closes the connection that has gone longest without a whole request; false if none has.
  #makeRoom(): boolean {
    let slowest: Socket | undefined;
    let since = Number.POSITIVE_INFINITY;
    for (const [socket, tracked] of this.#open) {
      if (tracked.request?.complete === true) continue;
      if (tracked.since < since) {
        since = tracked.since;
        slowest = socket;
      }
    }
    if (slowest === undefined) return false;
    this.#forget(slowest);
    slowest.destroy();
    return true;
  }

  #forget(socket: Socket): void {
    const tracked = this.#open.get(socket);
    if (tracked === undefined) return;
    this.#open.delete(socket);
    const left = (this.#byAddress.get(tracked.address) ?? 1) - 1;
    if (left <= 0) this.#byAddress.delete(tracked.address);
    else this.#byAddress.set(tracked.address, left);
  }
}
