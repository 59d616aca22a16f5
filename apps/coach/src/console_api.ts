import { cellProblem, type CellProblem } from './console_models';

/** An answer of the console's service other than success, in the service's words. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: number,
    message: string,
    /** The bad rows of an uploaded file that was refused, each located. */
    readonly problems: readonly CellProblem[] = [],
  ) {
    super(message);
  }
}

function problemsOf(body: object): CellProblem[] {
  if (!('problems' in body) || !Array.isArray(body.problems)) return [];
  try {
    return body.problems.map(cellProblem);
  } catch {
    return [];
  }
}

/** A file to upload: its name and its bytes as base64. */
export interface UploadFile {
  readonly name: string;
  readonly data: string;
}

function errorOf(status: number, body: unknown): ApiError {
  if (typeof body !== 'object' || body === null) {
    return new ApiError(status, `The service answered ${status}.`);
  }
  const text =
    'error' in body && typeof body.error === 'string'
      ? body.error
      : `The service answered ${status}.`;
  return new ApiError(status, text, problemsOf(body));
}

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The console's requests: JSON under /console/v1 of this origin, the session in its cookie and
 * the CSRF token of the session in a header of every change.
 */
export class ConsoleApi {
  #csrfToken = '';

  constructor(private readonly onSignedOut: () => void) {}

  /** Keeps the session's CSRF token for the changes that follow. */
  takeCsrfToken(token: string): void {
    this.#csrfToken = token;
  }

  async get(path: string): Promise<unknown> {
    return this.#send('GET', path, undefined);
  }

  async post(path: string, body: unknown = {}): Promise<unknown> {
    return this.#send('POST', path, body);
  }

  async #send(method: string, path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`/console/v1${path}`, {
        method,
        credentials: 'same-origin',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(method === 'GET' ? {} : { 'x-csrf-token': this.#csrfToken }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ApiError(0, 'The service cannot be reached; check the connection and try again.');
    }
    const answer = await bodyOf(response);
    if (response.ok) return answer;
    if (response.status === 401 && !path.startsWith('/login')) this.onSignedOut();
    throw errorOf(response.status, answer);
  }
}

/** A file's bytes as base64, for the upload body. */
export async function uploadOf(file: File): Promise<UploadFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return { name: file.name, data: btoa(binary) };
}
