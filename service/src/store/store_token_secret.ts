import { randomBytes } from 'node:crypto';
import { decodeTokenSecret, MIN_SECRET_BYTES } from '../token_secret';
import type { ServiceStore } from './service_store';

/**
 * The secret that signs access tokens: the configured one, else the one in the store, made
 * there once for every node, so that a token of one node is good on all.
 */
export async function storeTokenSecret(
  store: ServiceStore,
  configured: string | undefined,
): Promise<Uint8Array> {
  if (configured !== undefined) return decodeTokenSecret(configured, 'the settings');
  return store.tokenSecret(() => new Uint8Array(randomBytes(MIN_SECRET_BYTES)));
}
