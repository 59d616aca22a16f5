// A music set's audio over a slow network: the data set manager's load against the same files
// fetched one after another. Node, the loopback content fixture behind a delaying proxy.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import log from 'loglevel';
import { Api, createHttpClient } from '../../packages/quendel_data/src/api';
import { openDataDb } from '../../packages/quendel_data/src/data_db';
import { DataSetManager } from '../../packages/quendel_data/src/dataset_manager';
import { decodeDataSetList } from '../../packages/quendel_data/src/models/api/api_documents';
import { dataModelDecoder } from '../../packages/quendel_data/src/models/api/api_documents';
import { DataType } from '../../packages/quendel_data/src/models/data_type';
import {
  attachmentPath,
  dataKey,
  dataSetJson,
  listPath,
  modelPath,
  musicDoc,
} from '../../packages/quendel_data/src/testing/content_fixture_documents';
import { ContentFixtureServer } from '../../packages/quendel_data/src/testing/content_fixture_server';
import { IndexedDbFileStore } from '../../packages/quendel_data/src/files/file_store.indexeddb';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { CountingProxy } from './counting_proxy';

/**
 * With these values the baseline's 21 requests (the model and 20 files) wait at least 21 × 150 =
 * 3150 ms in all. The goal of 0.35 then means about 1100 ms, which a load can reach only by having
 * requests overlap.
 */
const files = 20;
const latencyMs = 150;
const fileBytes = 64 * 1024;
const dataSetId = 41;

export const audioDownloadsBenchmark: Benchmark = {
  name: 'audio downloads',
  description:
    `A music set of ${String(files)} clips of ${String(fileBytes / 1024)} KB, every request ` +
    `${String(latencyMs)} ms late through a loopback proxy; the manager's load (model and ` +
    `files, stored) against the model and the same files fetched one after another; ` +
    `${String(minimumRuns)} alternated runs.`,
  async run(): Promise<readonly BenchRow[]> {
    // Raises both loggers to warnings so that progress messages don't mix with the printed
    // results.
    log.getLogger('DataSetManager').setLevel('warn');
    log.getLogger('Api').setLevel('warn');
    const names = Array.from({ length: files }, (_, i) => `clip${String(i)}.mp3`);
    // The same entry is served as the listing and decoded below, and its attachment names are the
    // ones the model's clips refer to, so listing, model and files agree.
    const listed = { id: dataSetId, name: 'Clips', type: 'MUSIC' as const, attachments: names };
    const server = await ContentFixtureServer.start();
    const proxy = new CountingProxy(server.url);
    await proxy.listen();
    // Every request gets the same delay, the model's included, so both sides pay the same price
    // per request.
    proxy.delayFor = () => latencyMs;
    try {
      server.setJson(listPath, [dataSetJson(listed)]);
      server.setJson(
        modelPath(dataSetId),
        musicDoc(names.map((name, i) => ({ id: String(i), localFile: name, segments: [[0, 5]] }))),
      );
      for (const name of names) {
        server.setBytes(attachmentPath(dataSetId, name), new Uint8Array(fileBytes).fill(7));
      }
      // The browser's file store on Node's stand-in IndexedDB.
      const fileStore = new IndexedDbFileStore();
      // The client's base address is the proxy, not the fixture server, as only requests through
      // the proxy are delayed and slow the two sides down.
      const api = new Api(createHttpClient(), 'attachments', dataKey, proxy.url, fileStore);
      // Named, since the database engine may have been loaded (by another benchmark) before the
      // stand-in was installed, and then finds no IndexedDB of its own.
      const db = await openDataDb({ name: 'bench-audio', indexedDB, IDBKeyRange });
      const manager = new DataSetManager(db, api, 'attachments', fileStore);
      // Passes the entry through the real listing decoder, so the manager gets a data set of the
      // kind it would get from a service.
      const [dataSet] = decodeDataSetList(JSON.stringify([dataSetJson(listed)]));
      if (!dataSet) throw new Error('The bench listing did not decode');
      const set = dataSet.toDataSet();
      // Gives the wall-clock time of one action in ms. An action that fails rejects here and ends
      // the benchmark, so no time is recorded for a broken load.
      const timed = async (action: () => Promise<unknown>) => {
        const start = performance.now();
        await action();
        return performance.now() - start;
      };
      const runs = await alternate(
        minimumRuns,
        () => timed(() => manager.loadDataSet(set)),
        () =>
          timed(async () => {
            // Each await finishes before the next request starts, so the delays add up; this is
            // the cost the manager's load is compared with.
            await api.getDataModel(dataSetId, undefined, dataModelDecoder(DataType.music));
            for (const name of names) await api.downloadFile(dataSetId, name);
          }),
      );
      db.close();
      return [
        {
          name: `${String(files)} audio files at ${String(latencyMs)} ms latency`,
          unit: 'ms',
          measured: runs.measured,
          baselineName: 'one after another',
          baseline: runs.baseline,
          targetRatio: 0.35,
        },
      ];
    } finally {
      // The proxy closes before the server it forwards to, and both close even when a run has
      // failed.
      await proxy.close();
      await server.close();
    }
  },
};
