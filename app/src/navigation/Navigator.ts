import type { ReactNode } from 'react';

export interface RouteOptions {
  /** Names the screen for `popUntil` and the diagnostics. */
  readonly name?: string;
  /** Fades the new screen in over this many milliseconds. */
  readonly fadeMs?: number;
}

export interface ScreenEntry {
  readonly key: number;
  readonly name: string;
  readonly element: ReactNode;
  readonly fadeMs: number | undefined;
  readonly resolve: (result: unknown) => void;
}

interface OverlayEntry {
  readonly key: number;
  readonly owner: number;
  readonly dismiss: () => void;
}

type Listener = () => void;

/**
 * The stack of screens. Screens below the top stay mounted (hidden) and keep their state.
 * Overlays (pop-ups, the drawer, bottom sheets) sit above the top screen; the back gesture
 * closes the topmost overlay first, then pops the top screen.
 */
export class Navigator {
  private screens: readonly ScreenEntry[] = [];
  private overlays: readonly OverlayEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  constructor(root?: { element: ReactNode; options?: RouteOptions }) {
    if (root) this.screens = [this.entry(root.element, root.options, () => undefined)];
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getScreens = (): readonly ScreenEntry[] => this.screens;

  /** Screens plus overlays above the root screen: what the browser history mirrors. */
  get depth(): number {
    return Math.max(0, this.screens.length - 1) + this.overlays.length;
  }

  get topName(): string | undefined {
    return this.screens.at(-1)?.name;
  }

  /** Opens a screen on top; resolves with what it pops with (undefined when it is removed). */
  push<T = undefined>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(element, options, resolve as (result: unknown) => void);
      this.update([...this.screens, entry], this.overlays);
    });
  }

  /** Puts a screen in the place of the top one, which can no longer be returned to. */
  replace(element: ReactNode, options?: RouteOptions): void {
    const top = this.screens.at(-1);
    const entry = this.entry(element, options, () => undefined);
    this.update([...this.screens.slice(0, -1), entry], this.withoutOverlaysOf(top ? [top] : []));
    top?.resolve(undefined);
  }

  /** Closes the top screen, handing `result` to whoever pushed it. The root screen stays. */
  pop(result?: unknown): void {
    if (this.screens.length <= 1) return;
    const top = this.screens.at(-1)!;
    this.update(this.screens.slice(0, -1), this.withoutOverlaysOf([top]));
    top.resolve(result);
  }

  /** Pops screens until the top one's name satisfies `keep`. */
  popUntil(keep: (name: string) => boolean): void {
    let index = this.screens.length - 1;
    while (index > 0 && !keep(this.screens[index]!.name)) index--;
    const removed = this.screens.slice(index + 1);
    if (removed.length === 0) return;
    this.update(this.screens.slice(0, index + 1), this.withoutOverlaysOf(removed));
    removed.forEach((entry) => entry.resolve(undefined));
  }

  /** Leaves `element` as the only screen. */
  resetTo(element: ReactNode, options?: RouteOptions): void {
    const removed = this.screens;
    const entry = this.entry(element, options, () => undefined);
    this.update([entry], this.withoutOverlaysOf(removed));
    removed.forEach((old) => old.resolve(undefined));
  }

  /**
   * Registers an overlay over the current top screen. `dismiss` runs when the back gesture
   * closes it; the returned release removes it when it closes by other means.
   */
  openOverlay(dismiss: () => void): () => void {
    const owner = this.screens.at(-1)?.key ?? 0;
    const entry: OverlayEntry = { key: this.nextKey++, owner, dismiss };
    this.update(this.screens, [...this.overlays, entry]);
    return () => {
      if (this.overlays.includes(entry)) {
        this.update(
          this.screens,
          this.overlays.filter((o) => o !== entry),
        );
      }
    };
  }

  /** The back gesture: closes the top overlay or pops the top screen. False at the root. */
  back(): boolean {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      this.update(this.screens, this.overlays.slice(0, -1));
      overlay.dismiss();
      return true;
    }
    if (this.screens.length > 1) {
      this.pop(undefined);
      return true;
    }
    return false;
  }

  private entry(
    element: ReactNode,
    options: RouteOptions | undefined,
    resolve: (result: unknown) => void,
  ): ScreenEntry {
    return {
      key: this.nextKey++,
      name: options?.name ?? 'screen',
      element,
      fadeMs: options?.fadeMs,
      resolve,
    };
  }

  private withoutOverlaysOf(removed: readonly ScreenEntry[]): readonly OverlayEntry[] {
    const keys = new Set(removed.map((s) => s.key));
    const [gone, kept] = [
      this.overlays.filter((o) => keys.has(o.owner)),
      this.overlays.filter((o) => !keys.has(o.owner)),
    ];
    // Overlays of a closed screen close with it.
    queueMicrotask(() => gone.forEach((o) => o.dismiss()));
    return kept;
  }

  private update(screens: readonly ScreenEntry[], overlays: readonly OverlayEntry[]): void {
    this.screens = screens;
    this.overlays = overlays;
    this.listeners.forEach((listener) => listener());
  }
}
