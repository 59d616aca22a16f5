import type { SetTimer } from 'quendel_data';

/** "m:ss", e.g. 1:05. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${String(Math.floor(whole / 60))}:${String(whole % 60).padStart(2, '0')}`;
}

/** A time in words for screen readers, e.g. "1 minute 30 seconds". */
export function spokenTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${String(minutes)} minute${minutes === 1 ? '' : 's'}`);
  if (rest > 0 || minutes === 0) parts.push(`${String(rest)} second${rest === 1 ? '' : 's'}`);
  return parts.join(' ');
}

/**
 * Whether the remaining time is told to screen readers: every whole minute, then at 30, 10
 * and 5 seconds; more often would talk over the questions.
 */
export function announcedAt(remaining: number, limit: number): boolean {
  if (remaining <= 0 || remaining >= limit) return false;
  return remaining % 60 === 0 || remaining === 30 || remaining === 10 || remaining === 5;
}

export interface QuizClockOptions {
  readonly limitSeconds: number;
  readonly setTimer: SetTimer;
  /** The device's time in milliseconds; timers may be late (a hidden page), the clock is not. */
  readonly now: () => number;
}

/**
 * The countdown of a timed quiz: whole seconds remaining, updated each second. Elapsed time is
 * read from the clock, so a late timer does not give extra time.
 */
export class QuizClock {
  readonly limitSeconds: number;
  readonly #setTimer: SetTimer;
  readonly #now: () => number;
  #startedAt: number | undefined;
  #stoppedAt: number | undefined;
  #cancel: (() => void) | undefined;
  readonly #listeners = new Set<() => void>();
  #remaining: number;

  constructor(options: QuizClockOptions) {
    this.limitSeconds = options.limitSeconds;
    this.#setTimer = options.setTimer;
    this.#now = options.now;
    this.#remaining = options.limitSeconds;
  }

  /** Whole seconds left (rounded up, so 0 means the time is up). */
  get remaining(): number {
    return this.#remaining;
  }

  get isUp(): boolean {
    return this.#remaining <= 0;
  }

  /** Seconds from the start to now, or to when the clock stopped; at most the limit. */
  elapsedSeconds(): number {
    if (this.#startedAt === undefined) return 0;
    const end = this.#stoppedAt ?? this.#now();
    return Math.min(this.limitSeconds, Math.round((end - this.#startedAt) / 1000));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#remaining;

  start(): void {
    if (this.#startedAt !== undefined) return;
    this.#startedAt = this.#now();
    this.#schedule();
  }

  /** Stops the countdown where it is (the quiz ended, or the page left). */
  stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    if (this.#startedAt !== undefined && this.#stoppedAt === undefined) {
      this.#stoppedAt = this.#now();
    }
  }

  #schedule(): void {
    const startedAt = this.#startedAt ?? this.#now();
    const elapsedMs = this.#now() - startedAt;
    // The next whole second of the countdown.
    const wait = 1000 - (elapsedMs % 1000);
    this.#cancel = this.#setTimer(() => {
      this.#tick();
    }, wait);
  }

  #tick(): void {
    const startedAt = this.#startedAt ?? this.#now();
    const elapsed = Math.floor((this.#now() - startedAt) / 1000);
    const remaining = Math.max(0, this.limitSeconds - elapsed);
    if (remaining !== this.#remaining) {
      this.#remaining = remaining;
      this.#listeners.forEach((listener) => {
        listener();
      });
    }
    if (remaining > 0) this.#schedule();
    else this.stop();
  }
}
