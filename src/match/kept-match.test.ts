import { describe, expect, it } from 'vitest';
import { MemoryTabStorage } from '../../test/helpers/memory-tab-storage';
import { forgetMatch, keepMatch, keptMatch, type KeptMatch } from './kept-match';

const now = 1_800_000_000_000;
const longestMs = 139_300;
const match: KeptMatch = { matchEndTime: now + 109_300, allianceColor: 'blue', autoWinner: 'red' };

function storageWith(text: string): MemoryTabStorage {
  const storage = new MemoryTabStorage();
  keepMatch(storage, match);
  const [key] = storage.entries.keys();
  storage.entries.set(key, text);
  return storage;
}

describe('kept match', () => {
  it('gives back a running match as it was kept, and nothing once forgotten', () => {
    const storage = new MemoryTabStorage();
    expect(keptMatch(storage, now, longestMs)).toBeNull();
    keepMatch(storage, match);
    expect(keptMatch(storage, now, longestMs)).toEqual(match);
    keepMatch(storage, { ...match, allianceColor: null, autoWinner: null });
    expect(keptMatch(storage, now, longestMs)).toMatchObject({ autoWinner: null });
    forgetMatch(storage);
    expect(keptMatch(storage, now, longestMs)).toBeNull();
  });

  it.each([
    ['a match that has ended', JSON.stringify({ ...match, matchEndTime: now })],
    ['a match longer than a match', JSON.stringify({ ...match, matchEndTime: now + 139_301 })],
    ['text that is no JSON', '{"matchEndTime": 17'],
    ['a bare number', '17'],
    ['null', 'null'],
    ['an end that is no number', JSON.stringify({ ...match, matchEndTime: String(now + 1000) })],
    ['an alliance that is no colour', JSON.stringify({ ...match, allianceColor: 'green' })],
    ['a missing auto winner', JSON.stringify({ ...match, autoWinner: undefined })],
  ])('ignores and forgets %s', (_what, text) => {
    const storage = storageWith(text);
    expect(keptMatch(storage, now, longestMs)).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it('takes a match with exactly the longest time left', () => {
    const storage = storageWith(JSON.stringify({ ...match, matchEndTime: now + longestMs }));
    expect(keptMatch(storage, now, longestMs)?.matchEndTime).toBe(now + longestMs);
  });
});
