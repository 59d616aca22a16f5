/*
 * Reads the generated WAV bytes back through a small parser and compares rate, length and samples
 * with what was asked for. The ramp's levels are also turned back into times.
 */
import { describe, expect, it } from 'vitest';
import { rampWav, sineWav } from './sine_wav';

/** The header fields and the samples (in [-1, 1]) of a mono 16-bit WAV file. */
function readWav(bytes: Uint8Array<ArrayBuffer>) {
  const view = new DataView(bytes.buffer);
  const frames = view.getUint32(40, true) / 2;
  return {
    riff: String.fromCharCode(...bytes.slice(0, 4)),
    sampleRate: view.getUint32(24, true),
    frames,
    sample: (i: number) => view.getInt16(44 + i * 2, true) / 0x7fff,
  };
}

describe('generated WAV files', () => {
  it.each([
    ['sine', sineWav(500), 22050],
    ['sine at 8 kHz', sineWav(500, { sampleRate: 8000 }), 8000],
    ['ramp', rampWav(500), 48000],
  ])('%s: a RIFF header with the rate and length asked for', (_, bytes, rate) => {
    const wav = readWav(bytes);
    expect(wav.riff).toBe('RIFF');
    expect(wav.sampleRate).toBe(rate);
    // 500 ms is half a second: at 22050 Hz that is 11025 frames.
    expect(wav.frames).toBe(rate / 2);
    expect(bytes.length).toBe(44 + wav.frames * 2);
  });

  it('a ramp level tells the media time of its sample', () => {
    const milliseconds = 3000;
    const peak = 0.9;
    const wav = readWav(rampWav(milliseconds, { peak }));
    // At 48000 Hz the ramp has 144000 frames; frame 48000 holds 0.9 × 48000 / 144000 = 0.3, which
    // reads back as 1000 ms.
    for (const frame of [0, 1, 48_000, 96_000, wav.frames - 1]) {
      const time = (wav.sample(frame) / peak) * milliseconds;
      // One step of 16 bits is 0.1 ms of this ramp.
      expect(Math.abs(time - (frame / wav.sampleRate) * 1000)).toBeLessThan(0.1);
    }
  });
});
