import type { OrientationControl } from './orientation';

/** Records the orientation calls; `lockFails` makes locking reject like an unsupported browser. */
export class RecordingOrientationControl implements OrientationControl {
  readonly calls: string[] = [];

  constructor(private readonly lockFails = false) {}

  lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    return this.lockFails ? Promise.reject(new Error('lock not supported')) : Promise.resolve();
  }

  unlock(): void {
    this.calls.push('unlock');
  }
}
