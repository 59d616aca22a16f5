// How far from a clip's end the music player stops, in Chromium, through the app's device audio
// player (driven by the e2e audio harness). Read from the media clock and from the sound itself,
// not from when a timer ran.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { BenchPage, phoneCpuRate } from './bench_page';

const file = 'attachments/1/ramp.wav';
const rampMs = 3_000;
// The ramp's level at its end (see rampWav).
const peak = 0.9;
// Levels this long before the sound stops are read, clear of the resampler's ringing at the cut.
const settleMs = 2;
const clip = { start: 1_000, end: 2_000 };
const budgetMs = 2;
const runs = 7;
const page = fileURLToPath(new URL('./pages/clip_end.html', import.meta.url));

/** Plays the clip once and returns the element's media time when the player paused it (ms). */
async function playOnce(p: Page, id: number): Promise<number> {
  await p.evaluate((i) => {
    window.clipEndBench.clear();
    return window.audioHarness.play(i);
  }, id);
  await p.waitForFunction((i) => window.audioHarness.snapshot(i).state === 'playing', id, {
    timeout: 10_000,
  });
  await p.waitForFunction((i) => window.audioHarness.snapshot(i).states.at(-1) === 'paused', id, {
    timeout: 10_000,
  });
  const stoppedAt = await p.evaluate((i) => window.audioHarness.snapshot(i).stoppedAt, id);
  if (stoppedAt === undefined) throw new Error('The player did not pause the clip at its end.');
  return stoppedAt * 1000;
}

/** Where the sound of the last play stopped (ms of media time). */
async function heardEnd(p: Page): Promise<number> {
  // The last blocks of sound reach the page a little after the player stopped.
  const handle = await p.waitForFunction(
    ([ramp, top, settle]) => window.clipEndBench.heardEnd(ramp, top, settle),
    [rampMs, peak, settleMs] as const,
    { timeout: 5_000 },
  );
  return (await handle.jsonValue()) ?? Number.NaN;
}

async function newClipController(p: Page, recorded: boolean): Promise<number> {
  return p.evaluate(
    async ([path, bounds, listen]) => {
      const h = window.audioHarness;
      const controller = h.newController();
      if (listen) await window.clipEndBench.listen(controller);
      await h.init(controller, path, bounds.start, bounds.end);
      return controller;
    },
    [file, clip, recorded] as const,
  );
}

const offEnd = (ms: number): number => ms - clip.end;

function row(name: string, values: readonly number[], target: boolean): BenchRow {
  return {
    name,
    unit: 'ms',
    measured: values,
    baselineName: 'budget',
    baseline: [budgetMs],
    ...(target ? { targetRatio: 1 } : {}),
  };
}

export const clipEndBenchmark: Benchmark = {
  name: 'clip end',
  description:
    `A ${String(clip.end - clip.start)} ms clip of a ramp file through the app's device audio ` +
    `player in Chromium, ${String(runs)} alternated plays of each kind. Played to the audio ` +
    `output as in the app, with the CPU at full speed and ${String(phoneCpuRate)}× slower: the ` +
    `element's media time when the player paused it, less the clip's end (the media clock, not ` +
    `when a timer ran). Led through an audio worklet instead: where the sound stops, read from ` +
    `the ramp's level in the output; this includes the buffering of Chromium's audio graph, ` +
    `which then clocks the element, so it only informs.`,
  async run(): Promise<readonly BenchRow[]> {
    const bench = await BenchPage.openServed(page, 1, [
      '--autoplay-policy=no-user-gesture-required',
    ]);
    try {
      const { page: p } = bench;
      const cdp = await p.context().newCDPSession(p);
      const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await p.evaluate(([path, ramp]) => window.audioHarness.writeRamp(path, ramp), [
        file,
        rampMs,
      ] as const);
      const plain = await newClipController(p, false);
      const recorded = await newClipController(p, true);
      const output = await alternate(
        runs,
        async () => {
          await cpu(1);
          return offEnd(await playOnce(p, plain));
        },
        async () => {
          await cpu(phoneCpuRate);
          return offEnd(await playOnce(p, plain));
        },
      );
      await cpu(1);
      const heard: number[] = [];
      for (let run = 0; run < Math.max(runs, minimumRuns); run++) {
        await playOnce(p, recorded);
        heard.push(offEnd(await heardEnd(p)));
      }
      const abs = (values: readonly number[]) => values.map(Math.abs);
      return [
        row('|clip end overshoot|, media time at pause', abs(output.measured), true),
        row(`same, CPU ${String(phoneCpuRate)}× slower`, abs(output.baseline), true),
        row('clip end overshoot (signed), media time at pause', output.measured, false),
        row('clip end overshoot (signed), sound heard via worklet', heard, false),
      ];
    } finally {
      await bench.close();
    }
  },
};
