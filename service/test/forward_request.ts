import type { IncomingMessage } from 'node:http';
import { readBody } from 'quendel_data/testing';

/**
 * Sends a request that a test's proxy received on to the service at `url` (its method, path,
 * token and body): the service's status and text.
 */
export async function forwardRequest(
  url: string,
  request: IncomingMessage,
): Promise<{ readonly status: number; readonly text: string }> {
  const body = request.method === 'POST' ? await readBody(request) : undefined;
  const answer = await fetch(`${url}${request.url ?? ''}`, {
    method: request.method,
    headers: {
      authorization: request.headers.authorization ?? '',
      'content-type': 'application/json',
    },
    body,
  });
  return { status: answer.status, text: await answer.text() };
}
