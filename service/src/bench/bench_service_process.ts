// The service under benchmark, in its own process: the API alone on a free loopback port with
// the demonstration content. Prints {"url": ...} once listening.
import { configureServiceLogging } from '../logging';
import { runService } from '../run_service';
import { loadSettings } from '../settings';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('Give the data folder.');
configureServiceLogging();
const service = await runService(
  loadSettings(process.env, {
    port: 0,
    bindAddress: '127.0.0.1',
    dataDir,
    appsDir: undefined,
    // The benchmarks upload as fast as one login can; what they measure is the store, not the limit.
    progressRequestsPerLogin: 1_000_000,
  }),
  { demo: true },
);
process.stdout.write(`${JSON.stringify({ url: service.listeners[0]?.url })}\n`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
