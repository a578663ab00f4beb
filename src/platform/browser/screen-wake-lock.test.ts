import { describe, expect, it } from 'vitest';
import { createWakeLock, type WakeLockNavigator } from './screen-wake-lock';

/** A sentinel that records whether it was released, by the holder or by the "browser". */
class FakeSentinel {
  released = false;
  releaseCalls = 0;
  release(): Promise<void> {
    this.releaseCalls += 1;
    this.released = true;
    return Promise.resolve();
  }
}

/** A page whose visibility the test flips, as the browser does when the screen goes off. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A Wake Lock API whose requests the test grants or refuses one by one. */
function fakeApi() {
  const sentinels: FakeSentinel[] = [];
  const pending: { grant(): Promise<void>; refuse(): Promise<void> }[] = [];
  const navigator: WakeLockNavigator = {
    wakeLock: {
      request: (type) => {
        expect(type).toBe('screen');
        return new Promise<WakeLockSentinel>((resolve, reject) => {
          pending.push({
            grant: async () => {
              const sentinel = new FakeSentinel();
              sentinels.push(sentinel);
              resolve(sentinel as unknown as WakeLockSentinel);
              await Promise.resolve();
            },
            refuse: async () => {
              reject(new DOMException('Battery saver is on', 'NotAllowedError'));
              await Promise.resolve();
            },
          });
        });
      },
    },
  };
  return { navigator, sentinels, pending };
}

function setUp() {
  const api = fakeApi();
  const document = new FakeDocument();
  const wakeLock = createWakeLock(api.navigator, document);
  return { ...api, document, wakeLock };
}

describe('createWakeLock', () => {
  it('keeps one lock while any reason is held and releases it with the last', async () => {
    const { wakeLock, pending, sentinels } = setUp();
    wakeLock.hold('timer');
    wakeLock.hold('listening');
    expect(pending).toHaveLength(1);
    await pending[0].grant();

    wakeLock.release('timer');
    expect(sentinels[0].releaseCalls).toBe(0);
    wakeLock.release('listening');
    expect(sentinels[0].releaseCalls).toBe(1);
    expect(pending).toHaveLength(1);
  });

  it('treats a reason held twice as one reason', async () => {
    const { wakeLock, pending, sentinels } = setUp();
    wakeLock.hold('timer');
    wakeLock.hold('timer');
    await pending[0].grant();
    wakeLock.release('timer');
    expect(sentinels[0].released).toBe(true);
  });

  it('ignores the release of a reason that is not held', async () => {
    const { wakeLock, pending, sentinels } = setUp();
    wakeLock.hold('timer');
    await pending[0].grant();
    wakeLock.release('listening');
    expect(sentinels[0].released).toBe(false);
  });

  it('releases a lock granted after its last reason ended', async () => {
    const { wakeLock, pending, sentinels } = setUp();
    wakeLock.hold('timer');
    wakeLock.release('timer');
    await pending[0].grant();
    expect(sentinels[0].releaseCalls).toBe(1);
  });

  it('keeps a lock granted after its reason ended and was held again', async () => {
    const { wakeLock, pending, sentinels } = setUp();
    wakeLock.hold('timer');
    wakeLock.release('timer');
    wakeLock.hold('listening');
    expect(pending).toHaveLength(1);
    await pending[0].grant();
    expect(sentinels[0].released).toBe(false);
  });

  it('requests a new lock each time the page becomes visible again', async () => {
    const { wakeLock, pending, sentinels, document } = setUp();
    wakeLock.hold('timer');
    await pending[0].grant();

    // Hiding the page releases the lock; nothing may be requested until it is visible.
    sentinels[0].released = true;
    document.show('hidden');
    expect(pending).toHaveLength(1);
    document.show('visible');
    expect(pending).toHaveLength(2);
    await pending[1].grant();
    // A second visible event while the new lock is active asks for nothing more.
    document.show('visible');
    expect(pending).toHaveLength(2);

    wakeLock.release('timer');
    expect(sentinels[1].released).toBe(true);
    document.show('hidden');
    document.show('visible');
    expect(pending).toHaveLength(2);
  });

  it('waits for a hidden page to become visible before requesting', () => {
    const { wakeLock, pending, document } = setUp();
    document.visibilityState = 'hidden';
    wakeLock.hold('listening');
    expect(pending).toHaveLength(0);
    document.show('visible');
    expect(pending).toHaveLength(1);
  });

  it('asks only once while a request is on its way', () => {
    const { wakeLock, pending, document } = setUp();
    wakeLock.hold('timer');
    document.show('visible');
    expect(pending).toHaveLength(1);
  });

  it('goes on without error when a request is refused, and tries again when visible', async () => {
    const { wakeLock, pending, sentinels, document } = setUp();
    wakeLock.hold('timer');
    await pending[0].refuse();
    wakeLock.hold('listening');
    expect(pending).toHaveLength(2);
    await pending[1].refuse();

    document.show('visible');
    await pending[2].grant();
    wakeLock.release('timer');
    wakeLock.release('listening');
    expect(sentinels[0].released).toBe(true);
  });

  it('does nothing where the browser has no Wake Lock API', () => {
    const document = new FakeDocument();
    const wakeLock = createWakeLock({}, document);
    expect(() => {
      wakeLock.hold('timer');
      document.show('hidden');
      document.show('visible');
      wakeLock.release('timer');
    }).not.toThrow();
  });
});
