import { blue, grey, purple, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import {
  findSegment,
  formatTime,
  hubTransitionTimes,
  hubTransitionTypes,
  secondsUntilNextTransition,
  shouldHighlightPageBackground,
  transitionBackgroundColor,
  transitionLabel,
  type AllianceColor,
} from './hub-schedule';

type Side = 'over' | 'both' | 'winner' | 'loser';

// Seconds remaining, seconds to the next shift, and which hub is active then.
const seconds: [number, number, Side][] = [
  [0, 0, 'over'],
  [1, 1, 'both'],
  [30, 30, 'both'],
  [31, 1, 'winner'],
  [55, 25, 'winner'],
  [56, 1, 'loser'],
  [80, 25, 'loser'],
  [81, 1, 'winner'],
  [105, 25, 'winner'],
  [106, 1, 'loser'],
  [130, 25, 'loser'],
  [131, 1, 'both'],
  [140, 10, 'both'],
];

const alliances: (AllianceColor | null)[] = [null, 'red', 'blue'];

// What the screen shows for each side of the schedule and each auto winner.
const shown: Record<Side, Record<string, { label: string; color: string }>> = {
  over: {
    none: { label: 'Active hub: both', color: grey[800] },
    red: { label: 'Active hub: both', color: grey[800] },
    blue: { label: 'Active hub: both', color: grey[800] },
  },
  both: {
    none: { label: 'Active hub: both', color: purple[700] },
    red: { label: 'Active hub: both', color: purple[700] },
    blue: { label: 'Active hub: both', color: purple[700] },
  },
  winner: {
    none: { label: 'Active hub: auto winner', color: grey[800] },
    red: { label: 'Active hub: red', color: red[700] },
    blue: { label: 'Active hub: blue', color: blue[700] },
  },
  loser: {
    none: { label: 'Active hub: auto loser', color: grey[800] },
    red: { label: 'Active hub: blue', color: blue[700] },
    blue: { label: 'Active hub: red', color: red[700] },
  },
};

// The alliance whose hub is active, when one alliance's is.
const activeAlliance: Record<'winner' | 'loser', Record<AllianceColor, AllianceColor>> = {
  winner: { red: 'red', blue: 'blue' },
  loser: { red: 'blue', blue: 'red' },
};

function highlightExpected(
  side: Side,
  autoWinner: AllianceColor | null,
  alliance: AllianceColor | null,
) {
  if (side === 'over') return false;
  if (side === 'both') return true;
  return autoWinner !== null && alliance === activeAlliance[side][autoWinner];
}

const table = seconds.flatMap(([remaining, next, side]) =>
  alliances.flatMap((autoWinner) =>
    alliances.map((alliance) => ({
      remaining,
      next,
      side,
      autoWinner,
      alliance,
      ...shown[side][autoWinner ?? 'none'],
      highlight: highlightExpected(side, autoWinner, alliance),
    })),
  ),
);

describe('hub shift schedule', () => {
  it.each(table)(
    '$remaining s left, auto winner $autoWinner, alliance $alliance: "$label", $color, next in $next, highlight $highlight',
    ({ remaining, next, autoWinner, alliance, label, color, highlight }) => {
      const segment = findSegment(hubTransitionTimes, hubTransitionTypes, remaining);
      const role = segment?.role ?? null;
      expect(secondsUntilNextTransition(hubTransitionTimes, segment, remaining)).toBe(next);
      expect(transitionLabel(role, autoWinner)).toBe(label);
      expect(transitionBackgroundColor(role, autoWinner)).toBe(color);
      expect(shouldHighlightPageBackground(role, autoWinner, alliance)).toBe(highlight);
    },
  );
});

describe('formatTime', () => {
  it.each([
    [140, '2:20'],
    [139, '2:19'],
    [120, '2:00'],
    [65, '1:05'],
    [60, '1:00'],
    [59, '0:59'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i s is "%s"', (input, text) => {
    expect(formatTime(input)).toBe(text);
  });
});
