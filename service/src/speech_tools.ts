import { execFileSync, spawnSync } from 'node:child_process';

/*
 * The sound tools of Debian that make spoken words and music-like clips: espeak-ng speaks,
 * sox cuts, joins and encodes (Ogg Vorbis, and MP3 through libsox-fmt-mp3), soxi measures.
 */

export const sampleRate = 22050;
// Small files: mono, 16 kHz, the lowest Vorbis quality that still sounds clean.
export const oggOutput = ['-r', '16000', '-c', '1', '-C', '-1'];

// The MP3 copy: 16 kbit/s keeps a clip under 64 KiB and still sounds clear at 16 kHz mono.
const mp3Output = ['-C', '16'];

/** Writes the MP3 copy of an Ogg file next to it (same base name), for browsers without Ogg. */
export function encodeMp3(ogg: string): string {
  const mp3 = ogg.replace(/\.ogg$/, '.mp3');
  runTool('sox', [ogg, ...mp3Output, mp3]);
  return mp3;
}

export class MissingToolError extends Error {
  override name = 'MissingToolError';
}

const installHint = 'On Debian: apt-get install espeak-ng sox';

/** Runs a tool without a shell; `input` goes to its standard input. */
export function runTool(command: string, args: readonly string[], input?: string): string {
  return execFileSync(command, args, { encoding: 'utf8', input, stdio: 'pipe' });
}

export function durationOf(file: string): number {
  return Number(runTool('soxi', ['-D', file]).trim());
}

export function silence(file: string, seconds: number): void {
  runTool('sox', [
    '-n',
    '-r',
    String(sampleRate),
    '-c',
    '1',
    file,
    'trim',
    '0',
    seconds.toFixed(3),
  ]);
}

function found(command: string, args: readonly string[]): string | undefined {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error !== undefined) return undefined;
  return `${result.stdout}${result.stderr}`;
}

/** Throws a message naming the missing tool when espeak-ng, sox or soxi cannot be run. */
export function checkSpeechTools(): void {
  for (const [tool, args] of [
    ['espeak-ng', ['--version']],
    ['sox', ['--version']],
    ['soxi', []],
  ] as const) {
    if (found(tool, args) === undefined) {
      throw new MissingToolError(
        `Spoken words need espeak-ng and sox, and ${tool} was not found. ${installHint}.`,
      );
    }
  }
  const formats = found('sox', ['-h']) ?? '';
  if (!/\bvorbis\b/.test(formats)) {
    throw new MissingToolError(
      'This sox cannot write Ogg Vorbis files. On Debian: apt-get install libsox-fmt-base.',
    );
  }
  if (!/\bmp3\b/.test(formats)) {
    throw new MissingToolError(
      'This sox cannot write MP3 files, which browsers without Ogg play. On Debian: apt-get install libsox-fmt-mp3.',
    );
  }
}
