/**
 * Hands the characters of a character bar to the one text field that takes them at the time:
 * the field connected last, until it lets go.
 */
export class CharacterChannel {
  #receiver: ((character: string) => void) | undefined;

  /** Makes `receiver` the field that takes the characters; returns the release. */
  connect(receiver: (character: string) => void): () => void {
    this.#receiver = receiver;
    return () => {
      if (this.#receiver === receiver) this.#receiver = undefined;
    };
  }

  get isConnected(): boolean {
    return this.#receiver !== undefined;
  }

  /** Dropped when no field is connected. */
  readonly send = (character: string): void => {
    this.#receiver?.(character);
  };
}
