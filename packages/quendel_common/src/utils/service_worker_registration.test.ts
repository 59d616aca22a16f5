/*
 * Checks that registration passes on its script and scope, and that each way it can fail ends in a
 * log line and a resolved promise.
 */
import { captureLogs } from 'quendel_data/testing';
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type WorkerRegistrar } from './service_worker_registration';

/**
 * Wraps `register` in a function because registerServiceWorker reads the container itself, inside
 * its own try block.
 */
function registrar(register: WorkerRegistrar['register']): () => WorkerRegistrar {
  return () => ({ register });
}

describe('registerServiceWorker', () => {
  it('registers the script for the scope', async () => {
    const calls: unknown[] = [];
    await registerServiceWorker(
      registrar((url, options) => {
        calls.push([url, options]);
        return Promise.resolve({} as ServiceWorkerRegistration);
      }),
      '/sw.js',
      '/',
    );
    expect(calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it.each<[string, () => WorkerRegistrar | undefined, RegExp]>([
    ['no service workers', () => undefined, /has no service workers/],
    [
      'a refused registration',
      registrar(() =>
        Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      ),
      /was refused \(The operation is insecure\.\)/,
    ],
    [
      'a register call that throws',
      registrar(() => {
        // Thrown synchronously, before there is a promise to await; the try block around the call
        // handles it like a rejection.
        throw new TypeError('register is not available');
      }),
      /was refused \(register is not available\)/,
    ],
    [
      'a container that cannot be read',
      () => {
        // Here reading the container fails, so `register` is never reached.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      /was refused/,
    ],
  ])('with %s: resolves and logs why there is no offline use', async (_name, read, logged) => {
    // The name must match the logger used by registerServiceWorker, and capturing must start
    // before the call.
    const lines = captureLogs(['ServiceWorker']);
    await expect(registerServiceWorker(read, '/sw.js', '/')).resolves.toBeUndefined();
    expect(lines.join('\n')).toMatch(logged);
  });
});
