import { join } from 'node:path';
import { durationOf, oggOutput, runTool, sampleRate, silence } from './speech_tools';

const gapSeconds = 0.9;
const leadSeconds = 0.4;
const marginSeconds = 0.06;

/** Where one word is heard in the joined file, in seconds. */
export interface WordTimes {
  readonly startTime: number;
  readonly endTime: number;
  readonly duration: number;
}

function round(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}

/**
 * Speaks each word with espeak-ng into one Ogg file, a pause between them, and returns where
 * each word is heard. `work` is a scratch folder for the clips.
 */
export function speakWords(words: readonly string[], target: string, work: string): WordTimes[] {
  const parts: string[] = [];
  const times: WordTimes[] = [];
  let offset = leadSeconds;
  const lead = join(work, 'lead.wav');
  const gap = join(work, 'gap.wav');
  silence(lead, leadSeconds);
  silence(gap, gapSeconds);
  parts.push(lead);
  words.forEach((word, i) => {
    const raw = join(work, `word${i}.wav`);
    const trimmed = join(work, `word${i}t.wav`);
    // The word goes in on standard input, so that no word can be taken for an option.
    runTool('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', raw, '--stdin'], word);
    // Cut the silence espeak-ng leaves around the word, so that the times are the word's own.
    runTool('sox', [
      raw,
      '-r',
      String(sampleRate),
      trimmed,
      'silence',
      '1',
      '0.01',
      '0.5%',
      'reverse',
      'silence',
      '1',
      '0.01',
      '0.5%',
      'reverse',
    ]);
    const spoken = durationOf(trimmed);
    const startTime = round(Math.max(0, offset - marginSeconds));
    const endTime = round(offset + spoken + marginSeconds);
    times.push({ startTime, endTime, duration: round(endTime - startTime) });
    parts.push(trimmed, gap);
    offset += spoken + gapSeconds;
  });
  runTool('sox', [...parts, ...oggOutput, target]);
  return times;
}
