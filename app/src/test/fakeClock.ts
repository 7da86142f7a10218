import type { OutboxClock } from '../outbox/outbox';

/** A clock whose time moves only when the test says so; its timers run then. */
export class FakeClock implements OutboxClock {
  time = 1_000_000;
  private timers: { at: number; run: () => void }[] = [];
  now = () => this.time;
  setTimer = (run: () => void, ms: number) => {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  };
  clearTimer = (timer: unknown) => {
    this.timers = this.timers.filter((t) => t !== timer);
  };
  advance(ms: number) {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    due.forEach((t) => t.run());
  }
}
