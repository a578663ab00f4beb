import { systemClock } from '../../src/platform/system-clock';
import { createRecordingDebugLog } from '../../src/platform/debug-log';
import { MemoryFiles } from '../../src/platform/memory-files';
import { State, type Page, type PageContext, type PageNavigator } from '../../src/platform/ui/page';
import { screenSizeOf, type ScreenSize } from '../../src/platform/ui/screen-size';
import type { AppServices } from '../../src/platform/services';
import type { SnackBarOptions, SnackBars } from '../../src/platform/snack-bars';
import type { Vibration, VibrationPattern } from '../../src/platform/vibration';
import type { WakeLock, WakeLockReason } from '../../src/platform/wake-lock';
import { FakeCapture } from './fake-capture';
import { MemoryTabStorage } from './memory-tab-storage';

/** A page pushed onto a {@link FakeNavigator}, with the way to complete its route. */
export interface PushedRoute {
  page: Page;
  /** Completes the push as a pop of the route would. */
  complete(): void;
}

/** A navigator that records pushes and pops; a pop unmounts the state under test. */
export class FakeNavigator implements PageNavigator {
  readonly pushed: PushedRoute[] = [];
  pops = 0;
  onPop: () => void = () => {};

  push(page: Page): Promise<void> {
    return new Promise((resolve) => this.pushed.push({ page, complete: resolve }));
  }

  pop(): void {
    this.pops++;
    this.onPop();
  }
}

/** Snack bars that keep what they were asked to show, and to take away. */
export class RecordingSnackBars implements SnackBars {
  readonly shown: ({ text: string; durationMs: number } & SnackBarOptions)[] = [];
  readonly dismissed: string[] = [];

  showSnackBar(text: string, durationMs: number, options: SnackBarOptions = {}): void {
    this.shown.push({ text, durationMs, ...options });
  }

  dismissSnackBar(text: string): void {
    this.dismissed.push(text);
  }
}

/** What {@link mountPage} hands back. */
export interface MountedPage<S extends State> {
  state: S;
  navigator: FakeNavigator;
  snackBars: RecordingSnackBars;
  services: AppServices;
  /** How many rebuilds the state has requested. */
  rebuilds(): number;
  /** Calls `listener` after every rebuild request. */
  onRebuild(listener: () => void): void;
  /** Unmounts the state, as popping its route does. */
  unmount(): void;
}

/** A wake lock that only remembers which reasons are held. */
export class RecordingWakeLock implements WakeLock {
  readonly held = new Set<WakeLockReason>();
  hold(reason: WakeLockReason): void {
    this.held.add(reason);
  }
  release(reason: WakeLockReason): void {
    this.held.delete(reason);
  }
}

/** A vibration that records every pattern played, with the monotonic time it was played at. */
export class RecordingVibration implements Vibration {
  readonly played: { pattern: VibrationPattern; at: number }[] = [];
  constructor(private readonly monotonic: () => number = () => performance.now()) {}
  vibrate(pattern: VibrationPattern): void {
    this.played.push({ pattern, at: this.monotonic() });
  }
}

/** Options of {@link mountPage}. */
export interface MountOptions {
  services?: Partial<AppServices>;
  screenSize?: ScreenSize;
}

/**
 * Creates `page`'s state and mounts it (running `initState`) against fakes: a recording
 * navigator whose `pop()` unmounts the state, recording snack bars, the system clock (fake it
 * with `vi.useFakeTimers()`), a recording debug log, in-memory files with a {@link FakeCapture}
 * writing into them, a microphone permission that is granted, a tab storage in memory and a
 * recording vibration.
 */
export function mountPage<P extends Page>(
  page: P,
  options: MountOptions = {},
): MountedPage<ReturnType<P['createState']>> {
  const state = page.createState() as ReturnType<P['createState']>;
  const navigator = new FakeNavigator();
  const snackBars = new RecordingSnackBars();
  const files = new MemoryFiles();
  const services: AppServices = {
    clock: systemClock,
    debugLog: createRecordingDebugLog(),
    wakeLock: new RecordingWakeLock(),
    files,
    createCapture: () => new FakeCapture(files),
    permission: { requestMicrophone: async () => 'granted' },
    tabStorage: new MemoryTabStorage(),
    visibility: { isVisible: () => true },
    vibration: new RecordingVibration(),
    ...options.services,
  };
  const context: PageContext = {
    services,
    navigator,
    snackBars,
    screenSize: options.screenSize ?? screenSizeOf(390, 844),
  };
  let rebuilds = 0;
  const listeners: (() => void)[] = [];
  const unmount = () => State.unmount(state);
  navigator.onPop = unmount;
  State.mount(state, page, context, () => {
    rebuilds++;
    for (const listener of listeners) listener();
  });
  return {
    state,
    navigator,
    snackBars,
    services,
    rebuilds: () => rebuilds,
    onRebuild: (listener) => listeners.push(listener),
    unmount,
  };
}
