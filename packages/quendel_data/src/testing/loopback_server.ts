import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from 'quendel_core';

/** Answers one request; a failure answers 500 so that the test sees it rather than a hang. */
export type LoopbackHandler = (
  request: IncomingMessage,
  response: ServerResponse,
) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 at a free port, for the test services. */
export class LoopbackServer {
  private constructor(
    private readonly server: Server,
    /** The server's root address, without a trailing "/". */
    readonly url: string,
  ) {}

  static async start(handler: LoopbackHandler): Promise<LoopbackServer> {
    const server = createServer((request, response) => {
      Promise.resolve(handler(request, response)).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
        response.end(errorText(error));
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    return new LoopbackServer(server, `http://127.0.0.1:${String(port)}`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => {
      this.server.close((error) => {
        if (error) reject(error);
        else resolve();
      });
    });
  }
}

/** The request's body as text. */
export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
