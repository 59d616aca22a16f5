import 'fake-indexeddb/auto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import type { FileStore } from 'quendel_data';
import { NodeFileStore } from 'quendel_data/files/file_store.node';
import { describe, expect, it } from 'vitest';
import { dataSetManagerPod, fileStorePod } from './provider';
import { appConfigPod } from './root_providers';
import { questionListPod } from './study_provider';
import { testConfig } from './test_config';

function appStore() {
  const store = createStore();
  store.set(appConfigPod, testConfig());
  const files: FileStore = new NodeFileStore(mkdtempSync(join(tmpdir(), 'question-list-')));
  store.set(fileStorePod, files);
  return store;
}

describe('questionListPod', () => {
  it('is one member per quiz id until removed', () => {
    const pod = questionListPod('41');
    expect(questionListPod('41')).toBe(pod);
    questionListPod.remove('41');
    expect(questionListPod('41')).not.toBe(pod);
  });

  it('yields nothing for an unknown quiz and fails for a key that is no integer', async () => {
    const store = appStore();
    await store.get(dataSetManagerPod);
    expect(await store.get(questionListPod('424242'))).toBeUndefined();
    await expect(store.get(questionListPod('4x'))).rejects.toThrow();
  });
});
