/*
 * Regenerates the demonstration audio of the demo content pack and the word times of its
 * spoken word lists, with Debian's espeak-ng (speech) and sox (music-like clips, Ogg Vorbis, and
 * each clip again as MP3 through libsox-fmt-mp3 for browsers without Ogg). The results are
 * committed; start-up and tests use the committed files.
 *
 *   node --import tsx service/src/demo_audio/generate_demo_audio.ts
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoPackDir } from '../demo_setup';
import { speakWords, type WordTimes } from '../spoken_words';
import {
  durationOf,
  encodeMp3,
  oggOutput as output,
  runTool as run,
  sampleRate as rate,
  silence,
} from '../speech_tools';
import { demoTunes, type Tune } from './demo_tunes';

/**
 * `C4:2 R E4` gives `[['C4', 2], ['R', 1], ['E4', 1]]`: a token without a colon lasts one beat,
 * and blank text gives no notes.
 */
function parseNotes(text: string): [name: string, beats: number][] {
  return text
    .split(/\s+/)
    .filter((t) => t !== '')
    .map((token) => {
      const [name = '', beats = '1'] = token.split(':');
      return [name, Number(beats)];
    });
}

/**
 * Writes each note to a WAV of its own in `work` and joins them in order. The names come from
 * `tag` and the index alone (`m0.wav`, `m.wav`), so melody and bass need different tags, and the
 * next tune overwrites the files: a returned path must be used before its tag is rendered again.
 */
function renderLine(
  notes: string,
  voice: string,
  secondsPerBeat: number,
  work: string,
  tag: string,
): string {
  const files = parseNotes(notes).map(([name, beats], i) => {
    const file = join(work, `${tag}${i}.wav`);
    const seconds = (beats * secondsPerBeat).toFixed(3);
    // `R` is a rest, as long as a note of the same beats: at 120 beats per minute `R:2` is 1.000 s
    // of silence.
    if (name === 'R') silence(file, Number(seconds));
    else {
      // Each note fades in over 0.01 s and out over its last 0.06 s; hard edges would click where
      // notes meet.
      run('sox', [
        '-n',
        '-r',
        String(rate),
        '-c',
        '1',
        file,
        'synth',
        seconds,
        voice,
        name,
        'fade',
        'q',
        '0.01',
        seconds,
        '0.06',
      ]);
    }
    return file;
  });
  const line = join(work, `${tag}.wav`);
  run('sox', [...files, line]);
  return line;
}

function renderTune(tune: Tune, target: string, work: string): void {
  const secondsPerBeat = 60 / tune.beatsPerMinute;
  const melody = renderLine(tune.melody, tune.voice, secondsPerBeat, work, 'm');
  const bass = renderLine(tune.bass, 'sine', secondsPerBeat, work, 'b');
  // The longer line sets where the closing fade ends, so a shorter bass or melody does not cut the
  // tune off.
  const seconds = Math.max(durationOf(melody), durationOf(bass)).toFixed(3);
  // Head-room before the reverb so that it does not clip; normalised afterwards.
  run('sox', [
    '-m',
    '-v',
    '0.8',
    melody,
    '-v',
    '0.45',
    bass,
    ...output,
    target,
    'gain',
    '-6',
    'reverb',
    '35',
    'fade',
    'q',
    '0',
    seconds,
    '0.8',
    'norm',
    '-1',
  ]);
}

/**
 * Just the fields used here; the cast checks nothing, and the document's other fields survive
 * because the parsed object is written back whole.
 */
interface PronouncedDocument {
  dataSet: { attachments: string[] };
  model: { words: ({ spellings: string[] } & Partial<WordTimes>)[] };
}

function regenerateSpokenList(set: string, work: string): void {
  const path = join(demoPackDir, `${set}.json`);
  const document = JSON.parse(readFileSync(path, 'utf8')) as PronouncedDocument;
  const file = document.dataSet.attachments.find((a) => a.endsWith('.ogg'));
  if (file === undefined) throw new Error(`${set}.json lists no Ogg audio file`);
  const target = join(demoPackDir, set, file);
  // A word without a spelling stays in the list as an empty text, so that `times[i]` still belongs
  // to word `i`.
  const words = document.model.words.map((w) => w.spellings[0] ?? '');
  const times = speakWords(words, target, work);
  const mp3 = encodeMp3(target);
  // Spread last, the new times replace those of an earlier run.
  document.model.words = document.model.words.map((w, i) => ({ ...w, ...times[i] }));
  writeFileSync(path, `${JSON.stringify(document, null, 2)}\n`);
  console.log(
    `${set}/${file}: ${words.length} words, ${statSync(target).size} bytes (MP3 ${statSync(mp3).size})`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'demo-audio-'));
try {
  for (const set of ['pronounced_demo', 'pronounced_user']) regenerateSpokenList(set, work);
  for (const tune of demoTunes) {
    const target = join(demoPackDir, tune.set, tune.file);
    renderTune(tune, target, work);
    const mp3 = encodeMp3(target);
    console.log(
      `${tune.set}/${tune.file}: ${durationOf(target).toFixed(1)} s, ${statSync(target).size} bytes (MP3 ${statSync(mp3).size})`,
    );
  }
  // Comes after the lists are rewritten, since `JSON.stringify` puts each array element on a line
  // of its own.
  run('npx', ['prettier', '--write', join(demoPackDir, '*.json')]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
