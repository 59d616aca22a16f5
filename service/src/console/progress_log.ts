import type { ServiceStore } from '../store/service_store';

/** Whether the store keeps the progress log the console's views read. */
export async function hasProgressLog(store: ServiceStore): Promise<boolean> {
  const rows =
    store.kind === 'sqlite'
      ? await store.sql.rows(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'progress_events'",
        )
      : await store.sql.rows("SELECT to_regclass('progress_events') AS name");
  return rows.some((r) => r.name !== null && r.name !== undefined);
}
