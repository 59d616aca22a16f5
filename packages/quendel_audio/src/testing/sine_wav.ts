/** A mono 16-bit PCM WAV file of `samples` frames; `sample(i)` gives frame i in [-1, 1]. */
function monoWav(
  samples: number,
  sampleRate: number,
  sample: (index: number) => number,
): Uint8Array<ArrayBuffer> {
  const dataSize = samples * 2;
  const view = new DataView(new ArrayBuffer(44 + dataSize));
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataSize, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(sample(i) * 0x7fff), true);
  }
  return new Uint8Array(view.buffer);
}

/** A mono 16-bit PCM WAV file holding a sine tone, for tests that need real audio. */
export function sineWav(
  milliseconds: number,
  { sampleRate = 22050, frequency = 440 }: { sampleRate?: number; frequency?: number } = {},
): Uint8Array<ArrayBuffer> {
  const samples = Math.round((sampleRate * milliseconds) / 1000);
  return monoWav(
    samples,
    sampleRate,
    (i) => Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3,
  );
}

/**
 * A mono WAV file whose level rises evenly from 0 to `peak` over its length, so each sample heard
 * tells the media time it came from: time = level / peak × `milliseconds`.
 */
export function rampWav(
  milliseconds: number,
  { sampleRate = 48000, peak = 0.9 }: { sampleRate?: number; peak?: number } = {},
): Uint8Array<ArrayBuffer> {
  const samples = Math.round((sampleRate * milliseconds) / 1000);
  return monoWav(samples, sampleRate, (i) => (peak * i) / samples);
}

/** A one-chunk stream of `bytes`, as a FileStore's writeFile takes it. */
export function byteStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}
