import type { SetTimer } from '../timer';
import { ValueLog } from './value_log';

/** A timer that runs only when the test says so, and tells how many timers were started. */
export class ManualTimer {
  /** The delays asked for, in the order the timers were started. */
  readonly delays: number[] = [];
  #pending: (() => void)[] = [];
  readonly #started = new ValueLog<number>();

  readonly set: SetTimer = (run, ms) => {
    this.delays.push(ms);
    this.#pending.push(run);
    this.#started.push(this.delays.length);
    return () => {
      const at = this.#pending.indexOf(run);
      if (at >= 0) this.#pending.splice(at, 1);
    };
  };

  /** Runs the oldest timer that is neither run nor cancelled yet. */
  fire(): void {
    this.#pending.shift()?.();
  }

  /** Resolves once `count` timers have been started in all. */
  async started(count: number): Promise<void> {
    await this.#started.until((started) => started >= count);
  }
}
