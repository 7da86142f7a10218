import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { Navigator } from './Navigator';
import type { RouteArgs, RouteName, ScreenOptions, ScreenRegistry } from './routes';

/**
 * What screens navigate with: they name the screen to open and hand it its props; the
 * registry says which component that is, so no screen imports another.
 */
export class ScreenNavigator {
  constructor(
    private readonly stack: Navigator,
    private readonly screens: ScreenRegistry,
  ) {}

  /** The top screen's route name. */
  get topName(): string | undefined {
    return this.stack.topName;
  }

  /** Opens a screen on top; resolves with what it pops with (undefined when it is removed). */
  push<R extends RouteName>(route: R, ...args: RouteArgs<R>): Promise<unknown> {
    const [props, options] = args;
    return this.stack.push(this.element(route, props), this.options(route, options));
  }

  /** Puts a screen in the place of the top one, which can no longer be returned to. */
  replace<R extends RouteName>(route: R, ...args: RouteArgs<R>): void {
    const [props, options] = args;
    this.stack.replace(this.element(route, props), this.options(route, options));
  }

  /** Leaves this screen as the only one. */
  resetTo<R extends RouteName>(route: R, ...args: RouteArgs<R>): void {
    const [props, options] = args;
    this.stack.resetTo(this.element(route, props), this.options(route, options));
  }

  /** Closes the top screen, handing `result` to whoever pushed it. The root screen stays. */
  pop(result?: unknown): void {
    this.stack.pop(result);
  }

  /** Pops screens until the top one's name satisfies `keep`. */
  popUntil(keep: (name: string) => boolean): void {
    this.stack.popUntil(keep);
  }

  private element(route: RouteName, props: object | undefined) {
    // The route's props were checked against its component's by `RouteArgs`.
    const screen = this.screens[route] as ComponentType<object>;
    return createElement(screen, props ?? {});
  }

  private options(route: RouteName, options: ScreenOptions | undefined) {
    return { name: route, fadeMs: options?.fadeMs };
  }
}
