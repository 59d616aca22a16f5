import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Tracked {
  readonly address: string;
  /** When the connection was made, or its latest request's headers were in. */
  since: number;
  /** Its latest request and answer: an answer not yet finished is being made. */
  request: IncomingMessage | undefined;
  response: ServerResponse | undefined;
}

/**
 * Keeps new clients served when connections run short. All listeners share one ceiling and
 * one count per client address. A connection beyond the ceiling does not simply lose: of the
 * address holding the most connections, the connection that has waited longest without a whole
 * request (idle, or still sending headers or a body) is closed to make room, so that a client
 * holding many stalled requests loses its own oldest ones however fast it opens new ones, while
 * requests received whole are answered. Only when every connection has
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
    // Nothing is added to the answer: this runs for every request, and whether its answer has
    // finished is read only when room is needed.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const tracked = this.#open.get(request.socket);
      if (tracked === undefined) return;
      tracked.request = request;
      tracked.response = response;
      tracked.since = this.now();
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
    this.#open.set(socket, {
      address,
      since: this.now(),
      request: undefined,
      response: undefined,
    });
    this.#byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      this.#forget(socket);
    });
  }

  // Closes a connection without a whole request (idle since its last answer, or still sending
  // one): of the address that holds the most connections, the one that has gone longest
  // without one. False if every connection has a whole request being answered.
  #makeRoom(): boolean {
    let slowest: Socket | undefined;
    let most = 0;
    let since = Number.POSITIVE_INFINITY;
    for (const [socket, tracked] of this.#open) {
      const answering = tracked.response !== undefined && !tracked.response.writableFinished;
      if (answering && tracked.request?.complete === true) continue;
      const held = this.#byAddress.get(tracked.address) ?? 0;
      if (held > most || (held === most && tracked.since < since)) {
        most = held;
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
