// Loopback ports used by the end-to-end run; kept apart from `npm start`'s defaults.
// E2E_PORT_OFFSET moves them all, so two runs on one machine do not collide.
const offset = Number(process.env.E2E_PORT_OFFSET ?? '0');
if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
  throw new Error('E2E_PORT_OFFSET must be a whole number from 0 to 1000.');
}

export const E2E_PORTS = {
  harness: 18190 + offset,
  study: 18180 + offset,
  spelling: 18181 + offset,
  music: 18182 + offset,
  coach: 18183 + offset,
} as const;

export const harnessUrl = (page: string): string => `http://127.0.0.1:${E2E_PORTS.harness}/${page}`;
