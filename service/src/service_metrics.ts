import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { LatencyHistogram, type RouteTimes } from './latency_histogram';
import type { ImportedDataSet } from './pack_import';
import type { ServiceData } from './service_context';

const loginRoute = '/v1/login';

type RequestLabels = Readonly<Record<'method' | 'route' | 'status', string>>;

// One method and route's label sets, made once: the counter's by status, with the requests
// counted since the counter was last read.
interface RouteCounts {
  readonly times: RouteTimes;
  readonly byStatus: Map<number, { readonly labels: RequestLabels; pending: number }>;
}

let processRegistry: Registry | undefined;

/** The process's own figures (memory, processor, event loop), gathered once per process. */
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'solvane_' });
  }
  return processRegistry;
}

/** The counters of one service, in the Prometheus text format at /metrics. */
export class ServiceMetrics {
  /** The service's metrics and the process's. */
  readonly registry: Registry;
  readonly requests: Counter<'method' | 'route' | 'status'>;
  readonly latency: LatencyHistogram;
  readonly logins: Counter;
  readonly failedLogins: Counter;
  readonly rateLimitedLogins: Counter;
  readonly importedDataSets: Counter<'outcome'>;
  // By method, then route pattern. Requests are counted here as plain numbers and added to the
  // counter when it is read (a scrape), so that a request builds no label key for it.
  readonly #routes = new Map<string, Map<string, RouteCounts>>();

  constructor(store: ServiceData) {
    const own = new Registry();
    const registers = [own];
    this.requests = new Counter({
      name: 'solvane_http_requests_total',
      help: 'Requests answered, by method, route pattern and status code.',
      labelNames: ['method', 'route', 'status'],
      registers,
      collect: () => {
        this.#addPendingRequests();
      },
    });
    this.latency = new LatencyHistogram({
      name: 'solvane_http_request_duration_seconds',
      help: 'Time from receiving a request to the end of its answer, by method and route pattern.',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.logins = new Counter({
      name: 'solvane_logins_total',
      help: 'Logins that gave an access token.',
      registers,
    });
    this.failedLogins = new Counter({
      name: 'solvane_login_failures_total',
      help: 'Logins refused for a wrong school code, login id or passcode.',
      registers,
    });
    this.rateLimitedLogins = new Counter({
      name: 'solvane_logins_rate_limited_total',
      help: 'Logins refused, before checking, for too many failures.',
      registers,
    });
    this.importedDataSets = new Counter({
      name: 'solvane_imported_data_sets_total',
      help: 'Data sets of the packs this process imported, by outcome (added, updated, unchanged).',
      labelNames: ['outcome'],
      registers,
    });
    // Read at each scrape, so that imports by the operator's command line show too.
    new Gauge({
      name: 'solvane_data_sets',
      help: 'Data sets in the store.',
      registers,
      async collect() {
        this.set((await store.library.summaries()).length);
      },
    });
    new Gauge({
      name: 'solvane_content_updated_seconds',
      help: 'When a data set last changed (the latest updatedAt, in seconds since the epoch).',
      registers,
      async collect() {
        const latest = Math.max(
          0,
          ...(await store.library.summaries()).map((d) => Date.parse(d.updatedAt)),
        );
        this.set(latest / 1000);
      },
    });
    this.registry = Registry.merge([processMetrics(), own]);
  }

  /** Counts an answered request under its route pattern, which callers cannot multiply. */
  countRequest(method: string, route: string, status: number, seconds: number): void {
    const counts = this.#countsOf(method, route);
    let counted = counts.byStatus.get(status);
    if (counted === undefined) {
      counted = { labels: { method, route, status: String(status) }, pending: 0 };
      counts.byStatus.set(status, counted);
    }
    counted.pending++;
    counts.times.observe(seconds);
    if (route === loginRoute && method === 'POST') {
      if (status === 200) this.logins.inc();
      else if (status === 401) this.failedLogins.inc();
      else if (status === 429) this.rateLimitedLogins.inc();
    }
  }

  #countsOf(method: string, route: string): RouteCounts {
    let byRoute = this.#routes.get(method);
    if (byRoute === undefined) {
      byRoute = new Map();
      this.#routes.set(method, byRoute);
    }
    let counts = byRoute.get(route);
    if (counts === undefined) {
      counts = { times: this.latency.timesOf(method, route), byStatus: new Map() };
      byRoute.set(route, counts);
    }
    return counts;
  }

  #addPendingRequests(): void {
    for (const byRoute of this.#routes.values()) {
      for (const counts of byRoute.values()) {
        for (const counted of counts.byStatus.values()) {
          if (counted.pending === 0) continue;
          this.requests.inc(counted.labels, counted.pending);
          counted.pending = 0;
        }
      }
    }
  }

  countImport(imported: readonly ImportedDataSet[]): void {
    for (const d of imported) this.importedDataSets.inc({ outcome: d.outcome });
  }
}

const byStore = new WeakMap<ServiceData, ServiceMetrics>();

/** The metrics of the service that uses `store`; every listener of it shares them. */
export function metricsOf(store: ServiceData): ServiceMetrics {
  let metrics = byStore.get(store);
  if (metrics === undefined) {
    metrics = new ServiceMetrics(store);
    byStore.set(store, metrics);
  }
  return metrics;
}
