import type { PlayableAudioCheck } from 'quendel_data';

// What each audio extension is asked as; Ogg files are taken to hold Vorbis, since a browser
// that plays Ogg Opus need not play Vorbis.
const mediaTypes: Readonly<Record<string, string>> = {
  ogg: 'audio/ogg; codecs="vorbis"',
  oga: 'audio/ogg; codecs="vorbis"',
  opus: 'audio/ogg; codecs="opus"',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

/**
 * Tells playable files by what the media element reports for their extension's type ("maybe"
 * and "probably" count); a file of an unknown extension counts as not playable.
 */
export function mediaElementPlayableCheck(
  element: Pick<HTMLMediaElement, 'canPlayType'> = document.createElement('audio'),
): PlayableAudioCheck {
  const answers = new Map<string, boolean>();
  return (fileName) => {
    const dot = fileName.lastIndexOf('.');
    const type = dot < 0 ? undefined : mediaTypes[fileName.slice(dot + 1).toLowerCase()];
    if (type === undefined) return false;
    let playable = answers.get(type);
    if (playable === undefined) {
      playable = element.canPlayType(type) !== '';
      answers.set(type, playable);
    }
    return playable;
  };
}
