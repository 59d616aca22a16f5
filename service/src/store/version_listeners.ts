import log from 'loglevel';

const logger = log.getLogger('StoreVersion');

/** Who wants to hear of a new store version; one failing listener does not stop the rest. */
export class VersionListeners {
  readonly #listeners = new Set<(version: number) => void>();

  get size(): number {
    return this.#listeners.size;
  }

  add(listener: (version: number) => void): () => void {
    // A wrapper, so that the same function added twice is called twice and removed once.
    const entry = (version: number): void => {
      listener(version);
    };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  tell(version: number): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(version);
      } catch (error) {
        logger.error(`A store version listener failed: ${String(error)}`);
      }
    }
  }
}
