/** Landscape when the screen is wider than tall; a square screen counts as portrait. */
export type Orientation = 'portrait' | 'landscape';

/** The screen's size in CSS pixels and its orientation. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
}

/** The size of a `width` x `height` screen. */
export function screenSizeOf(width: number, height: number): ScreenSize {
  return { width, height, orientation: width > height ? 'landscape' : 'portrait' };
}

/** Follows the window's size; listeners hear every change of size or rotation. */
export class ScreenSizeWatcher {
  private measured: ScreenSize;
  private readonly listeners = new Set<() => void>();
  private readonly host: Window;

  constructor(host: Window) {
    this.host = host;
    this.measured = this.measure();
  }

  /** The last measured size; the same object until the size changes. */
  readonly current = (): ScreenSize => this.measured;

  /** Starts following the window; returns the function that stops it. */
  start(): () => void {
    const update = () => {
      const next = this.measure();
      if (next.width === this.measured.width && next.height === this.measured.height) return;
      this.measured = next;
      for (const listener of this.listeners) listener();
    };
    update();
    // Rotation is listened to as well as 'resize', so that a browser that reports the rotated
    // size with 'orientationchange' rebuilds then too; an unchanged size is ignored.
    this.host.addEventListener('resize', update);
    this.host.addEventListener('orientationchange', update);
    return () => {
      this.host.removeEventListener('resize', update);
      this.host.removeEventListener('orientationchange', update);
    };
  }

  /** Adds a listener for size changes; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private measure(): ScreenSize {
    return screenSizeOf(this.host.innerWidth, this.host.innerHeight);
  }
}
