import { describe, expect, it } from 'vitest';
import { MemoryTabStorage } from '../../test/helpers/memory-tab-storage';
import { SteppedClock } from '../../test/helpers/stepped-clock';
import { MatchKeeper, type RunningMatch } from './kept-match';

const longestMs = 139_300;

/** A page of the tab: its own monotonic origin, the wall clock at `wall`. */
function pageClock(wall: number, monotonicOrigin: number): SteppedClock {
  const clock = new SteppedClock(monotonicOrigin);
  clock.stepWallClock(wall - monotonicOrigin);
  return clock;
}

const wallStart = 1_800_000_000_000;

function keptMatch(): { storage: MemoryTabStorage; clock: SteppedClock; keeper: MatchKeeper } {
  const storage = new MemoryTabStorage();
  const clock = pageClock(wallStart, 40_000);
  const keeper = new MatchKeeper(storage, clock, longestMs);
  const match: RunningMatch = {
    endsAt: 40_000 + 109_300,
    allianceColor: 'blue',
    autoWinner: 'red',
  };
  keeper.keep(match, true);
  return { storage, clock, keeper };
}

/** What a new page of the tab, opened at wall-clock time `wall`, takes up again. */
function reload(storage: MemoryTabStorage, wall: number) {
  return new MatchKeeper(storage, pageClock(wall, 7), longestMs).restore();
}

describe('the match kept in the tab', () => {
  it('is taken up after a reload at its own second, on the new page own monotonic clock', () => {
    const { storage, keeper } = keptMatch();
    expect(reload(new MemoryTabStorage(), wallStart)).toBeNull();
    expect(reload(storage, wallStart + 9_300)).toEqual({
      match: { endsAt: 7 + 100_000, allianceColor: 'blue', autoWinner: 'red' },
      onScreen: true,
    });
    keeper.keep({ endsAt: 40_000 + 1_000, allianceColor: null, autoWinner: null }, false);
    expect(reload(storage, wallStart)).toMatchObject({ onScreen: false, match: { endsAt: 1_007 } });
    keeper.forget();
    expect(reload(storage, wallStart)).toBeNull();
  });

  it('is the current match until its end instant, then forgotten', () => {
    const { storage, clock, keeper } = keptMatch();
    clock.advance(109_299);
    expect(keeper.current()).toMatchObject({ allianceColor: 'blue', autoWinner: 'red' });
    clock.advance(1);
    expect(keeper.current()).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['back 60 s', -60_000],
    ['back an hour', -3_600_000],
    ['on an hour', 3_600_000],
  ])(
    'is dated again when the wall clock steps %s, so a reload finds the right second',
    (_, step) => {
      const { storage, clock, keeper } = keptMatch();
      clock.advance(20_000);
      clock.stepWallClock(step);
      expect(keeper.current()?.endsAt).toBe(40_000 + 109_300);
      keeper.follow();
      expect(reload(storage, wallStart + 20_000 + step)?.match.endsAt).toBe(7 + 89_300);
    },
  );

  it.each([
    ['a match that has ended', { matchEndTime: wallStart }],
    ['a match longer than a match', { matchEndTime: wallStart + longestMs + 1 }],
    ['an end that is no number', { matchEndTime: String(wallStart + 1000) }],
    ['an alliance that is no colour', { allianceColor: 'green' }],
    ['a missing auto winner', { autoWinner: undefined }],
    ['no word of the screen it was on', { onScreen: undefined }],
  ])('ignores and forgets %s', (_what, change) => {
    const { storage } = keptMatch();
    const [[key, text]] = storage.entries;
    storage.entries.set(key, JSON.stringify({ ...JSON.parse(text), ...change }));
    expect(reload(storage, wallStart)).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['text that is no JSON', '{"matchEndTime": 17'],
    ['a bare number', '17'],
    ['null', 'null'],
  ])('ignores and forgets %s', (_what, text) => {
    const { storage } = keptMatch();
    const [key] = storage.entries.keys();
    storage.entries.set(key, text);
    expect(reload(storage, wallStart)).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it('takes a match with exactly the longest time left', () => {
    const { storage } = keptMatch();
    expect(reload(storage, wallStart + 109_300 - longestMs)?.match.endsAt).toBe(7 + longestMs);
  });

  it('still holds the match in memory where the browser refuses to store it', () => {
    const clock = new SteppedClock();
    const keeper = new MatchKeeper(
      { read: () => null, write: () => {}, remove: () => {} },
      clock,
      longestMs,
    );
    keeper.keep({ endsAt: 5_000, allianceColor: 'red', autoWinner: null }, false);
    expect(keeper.current()).toEqual({ endsAt: 5_000, allianceColor: 'red', autoWinner: null });
  });
});
