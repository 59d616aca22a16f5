/*
 * Checks how file names are mapped to media types and put to the element, using a fake that
 * answers from a small table and records each question.
 */
import { describe, expect, it } from 'vitest';
import { mediaElementPlayableCheck } from './audio_playability.web';

/** A media element of an engine with GStreamer's Vorbis and MP3 decoders but no AAC. */
function element(asked: string[]): Pick<HTMLMediaElement, 'canPlayType'> {
  const answers: Record<string, CanPlayTypeResult> = {
    'audio/ogg; codecs="vorbis"': 'probably',
    'audio/mpeg': 'maybe',
  };
  return {
    canPlayType: (type) => {
      asked.push(type);
      // canPlayType says no with an empty string, so AAC and Opus come out as not playable.
      return answers[type] ?? '';
    },
  };
}

describe('mediaElementPlayableCheck', () => {
  it.each([
    ['song.ogg', true],
    ['SONG.MP3', true],
    ['song.m4a', false],
    ['song.opus', false],
    ['song.xyz', false],
    ['song', false],
  ])('%s plays: %s', (name, expected) => {
    expect(mediaElementPlayableCheck(element([]))(name)).toBe(expected);
  });

  it('asks the element once per type', () => {
    const asked: string[] = [];
    const canPlay = mediaElementPlayableCheck(element(asked));
    for (const name of ['a.mp3', 'b.mp3', 'c.ogg', 'd.oga']) canPlay(name);
    // Four names lead to two questions: b.mp3 reuses the answer for a.mp3, and oga shares its type
    // with ogg.
    expect(asked).toEqual(['audio/mpeg', 'audio/ogg; codecs="vorbis"']);
  });
});
