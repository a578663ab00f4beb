/*
 * Runs the cue function over the real hub schedule, first for a whole match at one second per
 * tick, then for single ticks of chosen size. The `cue` helper fixes the schedule, so that a case
 * gives just the two countdown values, the auto winner and the user's alliance.
 */
import { describe, expect, it } from 'vitest';
import { hubTransitionTimes, hubTransitionTypes, type AllianceColor } from './hub-schedule';
import { shiftCue } from './shift-cues';

const cue = (
  before: number,
  after: number,
  autoWinner: AllianceColor | null,
  allianceColor: AllianceColor | null,
) => shiftCue(hubTransitionTimes, hubTransitionTypes, before, after, autoWinner, allianceColor);

/** Every cue of a match counted down second by second, as "seconds remaining: cue". */
function cuesOfMatch(autoWinner: AllianceColor | null, allianceColor: AllianceColor | null) {
  const cues: string[] = [];
  // The last pair is 1 to 0, so the end of the match is covered too. A cue is labelled with the
  // second reached: 131 to 130 gives "130: nowInactive".
  for (let seconds = 140; seconds > 0; seconds--) {
    const found = cue(seconds, seconds - 1, autoWinner, allianceColor);
    if (found !== null) cues.push(`${seconds - 1}: ${found}`);
  }
  return cues;
}

describe('shift cues', () => {
  it.each<[string, AllianceColor, AllianceColor, string[]]>([
    [
      'won auto',
      'red',
      'red',
      ['130: nowInactive', '108: activeSoon', '80: nowInactive', '58: activeSoon'],
    ],
    [
      'lost auto',
      'red',
      'blue',
      ['105: nowInactive', '83: activeSoon', '55: nowInactive', '33: activeSoon'],
    ],
  ])(
    'warn 3 s before the hub of an alliance that %s turns on, and mark it turning off',
    (_, autoWinner, allianceColor, expected) => {
      expect(cuesOfMatch(autoWinner, allianceColor)).toEqual(expected);
      const other = (color: AllianceColor) => (color === 'red' ? 'blue' : 'red');
      // Swapping both colours keeps the relation of winner to user, so the cues must stay the
      // same.
      expect(cuesOfMatch(other(autoWinner), other(allianceColor))).toEqual(expected);
    },
  );

  it.each<[string, AllianceColor | null, AllianceColor | null]>([
    ['the auto winner', null, 'red'],
    ["the user's alliance", 'red', null],
    ['both', null, null],
  ])('give nothing without %s', (_, autoWinner, allianceColor) => {
    expect(cuesOfMatch(autoWinner, allianceColor)).toEqual([]);
  });

  // With a boundary at 105 the warning is due at 108: 110 to 107 passes it and stays above 105,
  // while 110 to 104 has passed the turn on as well, too late for a warning.
  it.each([
    ['a tick held back past the warning second', 110, 107, 'activeSoon'],
    ['a tick held back past the hub turning off', 132, 128, 'nowInactive'],
    ['a tick held back past the warning and the turn on', 110, 104, null],
    ['a countdown that has not moved', 108, 108, null],
    ['the end of the match', 1, 0, null],
  ])('take %s as it comes', (_, before, after, expected) => {
    expect(cue(before, after, 'red', 'red')).toBe(expected);
  });
});
