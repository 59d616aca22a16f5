import { createContext, useContext, useLayoutEffect } from 'react';

/**
 * What a page's own Back button asks before it leaves: the screen's guard, which returns true
 * when it took the press over (to ask the student first).
 */
export class LeaveGuard {
  #guard: (() => boolean) | undefined;

  set(guard: () => boolean): void {
    this.#guard = guard;
  }

  clear(guard: () => boolean): void {
    if (this.#guard === guard) this.#guard = undefined;
  }

  /** Whether the screen took over the press; false when it has no guard. */
  holds(): boolean {
    return this.#guard?.() ?? false;
  }
}

export const LeaveGuardContext = createContext<LeaveGuard | undefined>(undefined);

/** Sets the page's guard while the screen is on it; outside a page it does nothing. */
export function useLeaveGuard(guard: () => boolean): void {
  const holder = useContext(LeaveGuardContext);
  useLayoutEffect(() => {
    holder?.set(guard);
    return () => {
      holder?.clear(guard);
    };
  }, [holder, guard]);
}
