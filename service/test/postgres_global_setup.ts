import type { TestProject } from 'vitest/node';
import { startTestPostgres } from '../../scripts/test_postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's superuser URL, or '' when it could not start. */
    postgresUrl: string;
    /** Why it could not start. */
    postgresError: string;
  }
}

// One server for the whole run; each test makes its own database on it. A server that cannot
// start fails the tests that need it, with the reason, and leaves the others running.
export default async function setup(project: TestProject): Promise<() => void> {
  try {
    const server = await startTestPostgres();
    project.provide('postgresUrl', server.url);
    project.provide('postgresError', '');
    return server.stop;
  } catch (error) {
    project.provide('postgresUrl', '');
    project.provide('postgresError', error instanceof Error ? error.message : String(error));
    return () => undefined;
  }
}
