/** How long after the last change a form's draft is written. */
export const DRAFT_WRITE_DELAY_MS = 300;

/**
 * When a form's draft is written: `DRAFT_WRITE_DELAY_MS` after the last change, or at once on
 * `flush` (the form closes, the page is hidden). Nothing is written while held: a form holds
 * its writes until the draft kept from before has been read and answered, so that new typing
 * never overwrites a draft not yet offered. Each write takes what the form holds at that
 * moment, so one write covers every change before it.
 */
export class DraftWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Changed since the last write. */
  private dirty = false;
  private held = true;
  private stopped = false;

  constructor(private readonly write: () => void) {}

  /** The engineer changed something: written shortly, unless more changes follow. */
  changed(): void {
    if (this.stopped) return;
    this.dirty = true;
    this.schedule();
  }

  /** Writes a pending change now. */
  flush(): void {
    this.cancelTimer();
    if (!this.dirty || this.held || this.stopped) return;
    this.dirty = false;
    this.write();
  }

  /** Lets writes go (the earlier draft has been answered); a change made meanwhile follows. */
  release(): void {
    this.held = false;
    this.schedule();
  }

  /** What is pending is no longer wanted (the section was saved); later changes write again. */
  forget(): void {
    this.cancelTimer();
    this.dirty = false;
  }

  /** Writes nothing more, ever (the session ended: its own handler keeps the input). */
  stop(): void {
    this.forget();
    this.stopped = true;
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.dirty || this.held || this.stopped) return;
    this.timer = setTimeout(() => this.flush(), DRAFT_WRITE_DELAY_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
