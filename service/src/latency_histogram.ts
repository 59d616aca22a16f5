import { Histogram, type MetricType, type Registry } from 'prom-client';

// The exported samples carry the bucket's bound beside the method and route.
type Labels = 'method' | 'route' | 'le';
type Exported = Awaited<ReturnType<Histogram<Labels>['get']>>;
type Sample = Exported['values'][number];
// prom-client's types name an enum that its code does not have: what it writes is this text.
const histogramType = 'histogram' as unknown as MetricType;

/** The answer times of one method and route, counted as plain numbers. */
export class RouteTimes {
  // Answers per bucket (not added up): those beyond the last bound are only in the count.
  readonly #perBucket: Float64Array;
  #sum = 0;
  #count = 0;

  constructor(
    private readonly method: string,
    private readonly route: string,
    private readonly bounds: readonly number[],
  ) {
    this.#perBucket = new Float64Array(bounds.length);
  }

  observe(seconds: number): void {
    const { bounds } = this;
    let i = 0;
    while (i < bounds.length && seconds > (bounds[i] ?? Number.POSITIVE_INFINITY)) i++;
    if (i < bounds.length) this.#perBucket[i] = (this.#perBucket[i] ?? 0) + 1;
    this.#sum += seconds;
    this.#count++;
  }

  /** The samples as prom-client writes a histogram's: each bucket, +Inf, the sum, the count. */
  samples(name: string): Sample[] {
    const { method, route } = this;
    const samples: Sample[] = [];
    let below = 0;
    for (const [i, le] of this.bounds.entries()) {
      below += this.#perBucket[i] ?? 0;
      samples.push({ metricName: `${name}_bucket`, labels: { le, method, route }, value: below });
    }
    samples.push(
      { metricName: `${name}_bucket`, labels: { le: '+Inf', method, route }, value: this.#count },
      { metricName: `${name}_sum`, labels: { method, route }, value: this.#sum },
      { metricName: `${name}_count`, labels: { method, route }, value: this.#count },
    );
    return samples;
  }
}

/**
 * The histogram of answer times by method and route. prom-client's own `observe` builds and
 * looks up a key from the labels on every call, a part of each of the busiest answers' cost
 * that counting as plain numbers (one `RouteTimes` per method and route) saves; a scrape
 * writes the same text.
 */
export class LatencyHistogram extends Histogram<Labels> {
  readonly #routes: RouteTimes[] = [];
  readonly #bounds: readonly number[];
  readonly #name: string;
  readonly #help: string;

  constructor(config: {
    readonly name: string;
    readonly help: string;
    readonly buckets: readonly number[];
    readonly registers: Registry[];
  }) {
    super({ ...config, buckets: [...config.buckets], labelNames: ['method', 'route'] });
    this.#bounds = [...config.buckets].sort((a, b) => a - b);
    this.#name = config.name;
    this.#help = config.help;
  }

  /** Where the times of one method and route are counted; make it once for each. */
  timesOf(method: string, route: string): RouteTimes {
    const times = new RouteTimes(method, route, this.#bounds);
    this.#routes.push(times);
    return times;
  }

  override get(): Promise<Exported> {
    return Promise.resolve({
      name: this.#name,
      help: this.#help,
      type: histogramType,
      aggregator: 'sum',
      collect: () => undefined,
      values: this.#routes.flatMap((times) => times.samples(this.#name)),
    });
  }

  /** What the registry writes from (it prefers this to `get`). */
  getForPromString(): Promise<Exported> {
    return this.get();
  }
}
