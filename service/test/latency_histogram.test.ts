/*
 * Feeds the same answer times to the service's own histogram and to prom-client's, then expects
 * the same metrics text and the same samples from both.
 */
import { Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { LatencyHistogram } from '../src/latency_histogram';

const name = 'solvane_http_request_duration_seconds';
const help = 'Time from receiving a request to the end of its answer.';
const buckets = [0.001, 0.01, 0.1, 1];

describe('the answer-time histogram', () => {
  it('writes the text that prom-client writes for the same answers', async () => {
    // Two registries, because one registry refuses a second metric of the same name.
    const ours = new Registry();
    const theirs = new Registry();
    const latency = new LatencyHistogram({ name, help, buckets, registers: [ours] });
    const reference = new Histogram({
      name,
      help,
      buckets,
      labelNames: ['method', 'route'],
      registers: [theirs],
    });
    // The values cover the bounds, which are inclusive: 0.001 and 1 fall in the buckets of those
    // names. For GET the cumulative counts are 2, 2, 3, 4 and 4 in all; for POST they are 0, 0, 0,
    // 1 and 2, as 7 is above the last bound.
    const answers: [string, string, number][] = [
      ['GET', '/app/v1/datasets/:dataKey', 0.0004],
      ['GET', '/app/v1/datasets/:dataKey', 0.001],
      ['GET', '/app/v1/datasets/:dataKey', 0.05],
      ['POST', '/v1/login', 0.3],
      ['POST', '/v1/login', 7],
      ['GET', '/app/v1/datasets/:dataKey', 1],
    ];
    // Keeps the counter of a method and route, so that several observations go through one
    // returned object.
    const times = new Map<string, ReturnType<LatencyHistogram['timesOf']>>();
    for (const [method, route, seconds] of answers) {
      const key = `${method} ${route}`;
      let counted = times.get(key);
      if (counted === undefined) {
        counted = latency.timesOf(method, route);
        times.set(key, counted);
      }
      counted.observe(seconds);
      reference.observe({ method, route }, seconds);
    }
    expect(await ours.metrics()).toBe(await theirs.metrics());
    // prom-client's samples carry an empty exemplar besides.
    const samples = (await reference.get()).values.map(({ metricName, labels, value }) => ({
      metricName,
      labels,
      value,
    }));
    expect((await latency.get()).values).toEqual(samples);
  });
});
