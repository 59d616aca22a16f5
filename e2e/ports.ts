// Loopback ports used by the end-to-end run; kept apart from `npm start`'s defaults.
export const E2E_PORTS = {
  harness: 18190,
  study: 18180,
  spelling: 18181,
  music: 18182,
} as const;

export const harnessUrl = (page: string): string => `http://127.0.0.1:${E2E_PORTS.harness}/${page}`;
