/*
 * Covers how `questionListPod` keeps one atom per quiz id and what it yields for ids that lead to
 * no quiz.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { dataSetManagerPod } from './provider';
import { appConfigPod } from './root_providers';
import { questionListPod } from './study_provider';
import { testConfig } from './testing/test_config';
import { storeWithTempFiles } from './testing/test_stores';

function appStore() {
  const store = storeWithTempFiles('question-list-');
  store.set(appConfigPod, testConfig());
  return store;
}

describe('questionListPod', () => {
  it('is one member per quiz id until removed', () => {
    // No store is needed here: making the atom does not run its loader, which starts when a store
    // reads it.
    const pod = questionListPod('41');
    expect(questionListPod('41')).toBe(pod);
    questionListPod.remove('41');
    expect(questionListPod('41')).not.toBe(pod);
  });

  it('yields nothing for an unknown quiz and fails for a key that is no integer', async () => {
    const store = appStore();
    await store.get(dataSetManagerPod);
    // Well formed but unknown, so it gives undefined, unlike the malformed key below.
    expect(await store.get(questionListPod('424242'))).toBeUndefined();
    await expect(store.get(questionListPod('4x'))).rejects.toThrow();
  });
});
