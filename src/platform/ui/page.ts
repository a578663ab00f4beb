import type { ReactNode } from 'react';
import type { ScreenSize } from './screen-size';
import type { AppServices } from '../services';
import type { SnackBars } from '../snack-bars';
import type { NoticePlacement } from './snack-bars';

/** The page stack: what a screen uses to open another screen or to leave. */
export interface PageNavigator {
  /** Shows `page` above the current screen; resolves when that route is popped, however that happens. */
  push(page: Page): Promise<void>;
  /** Pops the top route; the first route (the home screen) is never popped. */
  pop(): void;
}

/** What a mounted state object reaches the app through. */
export interface PageContext {
  readonly services: AppServices;
  readonly navigator: PageNavigator;
  readonly snackBars: SnackBars;
  /** The current screen size; a change rebuilds every screen. */
  readonly screenSize: ScreenSize;
}

/** A screen's page object: its fixed inputs and the factory of its state object. */
export abstract class Page {
  abstract createState(): State;

  /** Where notices sit while this screen is on top, at `screenSize`: at the bottom, unless told. */
  noticePlacement?(screenSize: ScreenSize): NoticePlacement;
}

/**
 * A screen's state object: everything about the screen that changes. The navigator creates it
 * with `createState`, mounts it (then `initState`), rebuilds it after every `setState`, and
 * unmounts it when its route is popped (then `dispose`).
 */
export abstract class State<P extends Page = Page> {
  private attachedPage: P | undefined;
  private attachedContext: PageContext | undefined;
  private rebuild: (() => void) | undefined;
  private isMounted = false;

  /** The page object this state belongs to. */
  get page(): P {
    return State.attached(this.attachedPage);
  }

  get context(): PageContext {
    return State.attached(this.attachedContext);
  }

  /** True from just before `initState` until just before `dispose`. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** Called once, right after mounting, before the first `build`. */
  initState(): void {}

  /** The screen's content for the current field values. */
  abstract build(): ReactNode;

  /** Called once, when the route is popped or the app closes; releases timers and listeners. */
  dispose(): void {}

  /** Runs `fn`, then rebuilds the screen. Only allowed while mounted. */
  setState(fn: () => void): void {
    if (!this.isMounted) {
      throw new Error(`setState() called on ${this.constructor.name}, which is not mounted`);
    }
    fn();
    this.rebuild?.();
  }

  /** Attaches `state` to its page and context, marks it mounted and runs `initState`. */
  static mount<P extends Page>(
    state: State<P>,
    page: P,
    context: PageContext,
    rebuild: () => void,
  ): void {
    if (state.attachedPage !== undefined) {
      throw new Error(`${state.constructor.name} has been mounted before; a state mounts once`);
    }
    state.attachedPage = page;
    state.attachedContext = context;
    state.rebuild = rebuild;
    state.isMounted = true;
    state.initState();
  }

  /** Marks `state` unmounted and runs its `dispose`; later rebuild requests are refused. */
  static unmount(state: State): void {
    if (!state.isMounted) return;
    state.isMounted = false;
    state.rebuild = undefined;
    state.dispose();
  }

  private static attached<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('the state object is not mounted yet');
    return value;
  }
}
