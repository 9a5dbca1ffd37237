// A frame clock that tests advance by hand: no frame runs until the test says how much time has passed.
import type { FrameClock } from './frame-clock';

export class ManualFrameClock implements FrameClock {
  private next = 1;
  private readonly pending = new Map<number, (time: number) => void>();

  constructor(public time = 1000) {}

  now(): number {
    return this.time;
  }

  request(tick: (time: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, tick);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** How many frames are waiting to run. */
  get scheduled(): number {
    return this.pending.size;
  }

  /** Advances the time and runs the frames that were asked for before it; those they ask for wait. */
  frame(elapsedMs: number): void {
    this.time += elapsedMs;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const tick of due) tick(this.time);
  }
}
