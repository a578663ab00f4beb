import { describe, expect, it } from 'vitest';
import { ScreenSizeWatcher, screenSizeOf } from './screen-size';

/** A stand-in for the window: its size and its events. */
function fakeWindow(width: number, height: number) {
  return Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height });
}

describe('screen size', () => {
  it.each([
    [844, 390, 'landscape'],
    [390, 844, 'portrait'],
    [600, 600, 'portrait'],
  ])('%i x %i is %s', (width, height, orientation) => {
    expect(screenSizeOf(width, height).orientation).toBe(orientation);
  });

  it.each(['resize', 'orientationchange'])('follows a new size on "%s"', (event) => {
    const host = fakeWindow(390, 844);
    const watcher = new ScreenSizeWatcher(host as unknown as Window);
    let changes = 0;
    watcher.subscribe(() => changes++);
    const stop = watcher.start();
    Object.assign(host, { innerWidth: 844, innerHeight: 390 });
    host.dispatchEvent(new Event(event));
    expect(watcher.current()).toEqual({ width: 844, height: 390, orientation: 'landscape' });
    host.dispatchEvent(new Event(event));
    expect(changes).toBe(1);
    stop();
    Object.assign(host, { innerWidth: 390, innerHeight: 844 });
    host.dispatchEvent(new Event(event));
    expect([watcher.current().width, changes]).toEqual([844, 1]);
  });
});
