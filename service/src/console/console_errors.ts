/** A request the console cannot carry out, with the status and words to answer it with. */
export class ConsoleError extends Error {
  override name = 'ConsoleError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string): ConsoleError =>
  new ConsoleError(404, `There is no such ${what} in your school.`);
