/*
 * Drives the study screen into its failure texts for both study types: no id, an id that no data
 * set has, and an id that is not a number. The fake IndexedDB import comes first so that the
 * global is in place before the modules below load.
 */
import 'fake-indexeddb/auto';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StudyType } from '../study_type';
import { storeWithTempFiles } from '../testing/test_stores';
import { renderScreen, testConfig } from '../testing/screen_kit';
import { StudyScreen } from './study_screen';

afterEach(cleanup);

function show(dataSetId: string | undefined, studyType: StudyType) {
  const store = storeWithTempFiles('study-screen-');
  const config = testConfig({ studyType });
  renderScreen(<StudyScreen dataSetId={dataSetId} config={config} />, { store, config });
}

describe('StudyScreen', () => {
  it.each([
    [undefined, StudyType.cards, 'Missing id'],
    [undefined, StudyType.music, 'Missing id'],
    ['424242', StudyType.cards, 'Failed to load dataset'],
    ['424242', StudyType.music, 'Failed to load model'],
    ['42x', StudyType.cards, '"42x" is not a decimal integer'],
    ['42x', StudyType.music, '"42x" is not a decimal integer'],
  ])('data set %j studied as %s shows %j', async (dataSetId, studyType, text) => {
    show(dataSetId, studyType);
    // The lookup fails asynchronously, so the text is awaited rather than read straight after
    // rendering.
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
