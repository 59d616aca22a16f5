import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Api, createHttpClient } from '../api';
import { ContentFixtureServer } from './content_fixture_server';
import { dataKey } from './content_fixture_documents';
import { openDataDb, type DataDb } from '../data_db';
import { DataSetManager } from '../dataset_manager';
import { NodeFileStore } from '../files/file_store.node';
import { captureLogs } from './log_capture';
import type { Stream } from '../stream';

// Test support for the data set manager: a real content service stand-in on 127.0.0.1, a fresh
// fake-indexeddb database and a NodeFileStore on a temporary folder per test.

export * from './content_fixture_documents';

export interface ManagerEnv {
  server: ContentFixtureServer;
  files: NodeFileStore;
  db: DataDb;
  manager: DataSetManager;
  /** Lines logged by the manager and the records while the test ran. */
  logLines: string[];
  close(): Promise<void>;
}

export async function startManagerEnv(): Promise<ManagerEnv> {
  const server = await ContentFixtureServer.start();
  const root = await mkdtemp(join(tmpdir(), 'dataset-manager-'));
  const files = new NodeFileStore(root);
  const db = await openDataDb({ indexedDB: new IDBFactory(), IDBKeyRange });
  const api = new Api(createHttpClient(), 'attachments', dataKey, server.url, files);
  const manager = new DataSetManager(db, api, 'attachments');
  const logLines = captureLogs(['DataSetManager', 'MusicModel']);
  return {
    server,
    files,
    db,
    manager,
    logLines,
    async close() {
      await manager.loadsSettled();
      db.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * The files in a data set's folder, each by the attachment it holds (a name no stored content
 * claims stays as it is), sorted.
 */
export async function folderAttachments(env: ManagerEnv, dataSetId: number): Promise<string[]> {
  const stored = await env.manager.getDataSet(dataSetId);
  const names = await env.files.list(`attachments/${String(dataSetId)}`);
  return names
    .map((name) => stored?.storedFiles.find((f) => f.name === name)?.attachment ?? name)
    .sort();
}

/** The bytes of the stored file that holds attachment `attachment` of a data set. */
export async function storedAttachment(
  env: ManagerEnv,
  dataSetId: number,
  attachment: string,
): Promise<Uint8Array> {
  const stored = await env.manager.getDataSet(dataSetId);
  if (!stored) throw new Error(`Data set ${String(dataSetId)} is not stored`);
  const path = `${env.manager.attachmentFolder(stored)}/${stored.fileNameOf(attachment)}`;
  return new Uint8Array(await (await env.files.readFile(path)).arrayBuffer());
}

/** The first value of `stream` that satisfies `test`. */
export function valueWhere<T>(stream: Stream<T>, test: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const subscription = stream.subscribe({
      next(value) {
        if (test(value)) {
          queueMicrotask(() => {
            subscription.unsubscribe();
          });
          resolve(value);
        }
      },
      error: reject,
    });
  });
}

export const firstValue = <T>(stream: Stream<T>): Promise<T> => valueWhere(stream, () => true);
