/** Thrown by `Gate.run` when its queue is full: the work was not started. */
export class GateFull extends Error {
  override name = 'GateFull';
}

/**
 * Runs at most `running` tasks at once; up to `waiting` more wait their turn in order, and any
 * beyond that are turned away at once, so a flood of work cannot queue without end.
 */
export class Gate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  get busy(): { readonly active: number; readonly queued: number } {
    return { active: this.active, queued: this.queue.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new GateFull('too much work waiting');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
