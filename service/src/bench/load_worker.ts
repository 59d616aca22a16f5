/** Run in a worker thread (as plain JavaScript): keep-alive GETs until the deadline. */
export const loadWorkerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, connections, durationMs, expectedBytes, timeoutMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
const deadline = Date.now() + durationMs;
let done = 0;
let failed = 0;
let timedOut = 0;
function one() {
  return new Promise((resolve) => {
    const req = http.get({ host: target.hostname, port: target.port, path: target.pathname, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (c) => { bytes += c.length; });
      res.on('end', () => {
        if (res.statusCode === 200 && bytes === expectedBytes) done++; else failed++;
        resolve();
      });
    });
    // A client that gives up on a slow answer, as a phone's download would.
    req.setTimeout(timeoutMs, () => { timedOut++; failed--; req.destroy(); });
    req.on('error', () => { failed++; resolve(); });
  });
}
async function loop() {
  while (Date.now() < deadline) await one();
}
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed, timedOut });
});
`;
