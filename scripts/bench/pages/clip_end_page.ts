// Served by Vite (clip_end.html) for clip_end_bench.ts: the e2e audio harness's controllers (the
// app's device player over OPFS files); the output of an element asked for is led through an
// audio worklet that keeps every sample heard, so the end of a clip can be read from the sound.
import '../../../e2e/harness/audio';

// What the worklet runs: it hands each block of its input, with the frame it starts at, to the page.
const recorderSource = `
registerProcessor('output-recorder', class extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage({ frame: currentFrame, samples: channel.slice() });
    return true;
  }
});`;

interface Block {
  readonly frame: number;
  readonly samples: Float32Array;
}

const context = new AudioContext();
await context.audioWorklet.addModule(
  URL.createObjectURL(new Blob([recorderSource], { type: 'text/javascript' })),
);
let blocks: Block[] = [];

function isBlock(data: unknown): data is Block {
  return (
    typeof data === 'object' &&
    data !== null &&
    'frame' in data &&
    typeof data.frame === 'number' &&
    'samples' in data &&
    data.samples instanceof Float32Array
  );
}

const api = {
  /** Leads controller `id`'s element through the recorder; once per controller. */
  async listen(id: number): Promise<void> {
    await context.resume();
    const source = context.createMediaElementSource(window.audioHarness.element(id));
    const recorder = new AudioWorkletNode(context, 'output-recorder');
    recorder.port.onmessage = (event: MessageEvent<unknown>) => {
      if (isBlock(event.data)) blocks.push(event.data);
    };
    source.connect(recorder).connect(context.destination);
  },
  /** Forgets what was heard so far. */
  clear(): void {
    blocks = [];
  },
  /**
   * Where the sound heard since `clear` stopped, for a ramp of `rampMs` rising to `peak`: the
   * level `settleMs` before the last loud sample (clear of the resampler's ringing at the cut),
   * plus the time from there to the cut.
   */
  heardEnd(rampMs: number, peak: number, settleMs: number): number | undefined {
    const threshold = peak / 1000;
    let last: number | undefined;
    const levels = new Map<number, number>();
    for (const { frame, samples } of blocks) {
      samples.forEach((level, i) => {
        if (Math.abs(level) <= threshold) return;
        last = frame + i;
        levels.set(frame + i, level);
      });
    }
    // Not over until silence follows the sound.
    const lastBlock = blocks.at(-1);
    if (last === undefined || lastBlock === undefined || lastBlock.frame <= last) return undefined;
    const settle = Math.round((settleMs / 1000) * context.sampleRate);
    const level = levels.get(last - settle);
    if (level === undefined) return undefined;
    return (level / peak) * rampMs + ((settle + 1) / context.sampleRate) * 1000;
  },
  sampleRate(): number {
    return context.sampleRate;
  },
};

declare global {
  interface Window {
    clipEndBench: typeof api;
  }
}

window.clipEndBench = api;
document.title = 'ready';
