/*
 * Checks how an audio file is chosen from attachments by what the browser can play. The two
 * choosers are first called with explicit checks built from file extensions; the last group goes
 * through the models, which use the module-wide check instead. That check is shared state, so the
 * group puts the initial one back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataSet } from '../models/data_set';
import { DataType } from '../models/data_type';
import { MusicModel } from '../models/music_model';
import { PronouncedModel } from '../models/pronounced_model';
import {
  chooseMusicFile,
  choosePronouncedFile,
  playableAudioCheck,
  setPlayableAudioCheck,
  type PlayableAudioCheck,
} from './audio_choice';

/** A browser that plays the given extensions. */
const plays =
  (...extensions: string[]): PlayableAudioCheck =>
  (name) =>
    extensions.some((ext) => name.endsWith(`.${ext}`));
const everything: PlayableAudioCheck = () => true;
const nothing: PlayableAudioCheck = () => false;

describe('chooseMusicFile', () => {
  it.each<[string, string[], PlayableAudioCheck, string | undefined]>([
    ['every file plays: the first is kept', ['a.ogg', 'a.mp3'], everything, 'a.ogg'],
    ['no Ogg: the MP3', ['a.ogg', 'a.mp3'], plays('mp3', 'm4a'), 'a.mp3'],
    ['only the last plays', ['a.ogg', 'a.flac', 'a.m4a'], plays('m4a'), 'a.m4a'],
    ['none plays: the first, for the player to report', ['a.ogg', 'a.mp3'], nothing, 'a.ogg'],
    ['no candidates', [], everything, undefined],
  ])('%s', (_name, candidates, canPlay, expected) => {
    expect(chooseMusicFile(candidates, canPlay)).toBe(expected);
  });
});

describe('choosePronouncedFile', () => {
  // With "w.ogg", "w.wav" and "w.mp3" where just MP3 plays, the ".ogg" is refused, the search
  // passes over the WAV, and "w.mp3" is returned. When nothing plays, the ".ogg" wins even if it
  // is not listed first.
  it.each<[string, string[], PlayableAudioCheck, string | undefined]>([
    ['every file plays: the .ogg', ['w.mp3', 'w.ogg'], everything, 'w.ogg'],
    ['every file plays, no .ogg: the first', ['w.mp3', 'w.m4a'], everything, 'w.mp3'],
    ['Ogg plays', ['w.mp3', 'w.ogg'], plays('ogg', 'mp3'), 'w.ogg'],
    ['no Ogg: the first playable', ['w.ogg', 'w.wav', 'w.mp3'], plays('mp3'), 'w.mp3'],
    ['none plays: the .ogg', ['w.mp3', 'w.ogg'], nothing, 'w.ogg'],
    ['none plays, no .ogg: the first', ['w.mp3', 'w.m4a'], nothing, 'w.mp3'],
    ['no attachments', [], everything, undefined],
  ])('%s', (_name, attachments, canPlay, expected) => {
    expect(choosePronouncedFile(attachments, canPlay)).toBe(expected);
  });
});

describe('the models choose with the check set at start-up', () => {
  // Read while the group is being set up, before a test can replace the check.
  const initial = playableAudioCheck();
  afterEach(() => {
    setPlayableAudioCheck(initial);
  });

  const dataSet = (type: DataType, attachments: string[]): DataSet =>
    new DataSet({
      dataSetId: 12,
      subjectId: 5,
      name: 'Set',
      updatedAt: new Date(0),
      demo: false,
      type,
      attachments,
    });

  it('picks the MP3 of a selection and of a word list where Ogg does not play', () => {
    // "x.ogg" comes first but has another base name, so it must not be chosen for "song.mp3".
    const music = dataSet(DataType.music, ['x.ogg', 'song.ogg', 'song.mp3']);
    const words = dataSet(DataType.spellingPronounced, ['w.ogg', 'w.mp3']);
    expect(MusicModel.getPlatformFile(music, 'song.mp3')).toBe('song.ogg');
    expect(PronouncedModel.getPlatformFile(words)).toBe('w.ogg');
    // A default parameter is evaluated at each call, so the choosers pick up the new check at once
    // and the same data sets now yield their MP3s.
    setPlayableAudioCheck(plays('mp3'));
    expect(MusicModel.getPlatformFile(music, 'song.mp3')).toBe('song.mp3');
    expect(PronouncedModel.getPlatformFile(words)).toBe('w.mp3');
  });
});
