import type { VibrationPattern } from '../platform/vibration';
import {
  findSegment,
  shouldHighlightPageBackground,
  type AllianceColor,
  type HubRole,
} from './hub-schedule';

/** A shift of the user's hub worth feeling: it turns active soon, or it has just turned off. */
export type ShiftCue = 'activeSoon' | 'nowInactive';

/** Seconds of warning before the user's hub turns active. */
export const activeSoonLeadSeconds = 3;

/**
 * What each cue feels like: three short pulses before the hub turns on, one long buzz when it
 * turns off, so that neither is taken for the other in a pocket.
 */
export const shiftCuePatterns: Readonly<Record<ShiftCue, VibrationPattern>> = {
  activeSoon: [150, 100, 150, 100, 150],
  nowInactive: [700],
};

/**
 * The cue due as the countdown moves from `before` to `after` seconds remaining (one tick, or
 * several seconds at once where the page's timers were held back), or null. Cues need both the
 * user's alliance and the auto winner: without them nobody knows when the user's hub is on. The
 * end of the match is no shift.
 */
export function shiftCue(
  transitionTimes: readonly number[],
  transitionTypes: readonly HubRole[],
  before: number,
  after: number,
  autoWinner: AllianceColor | null,
  allianceColor: AllianceColor | null,
): ShiftCue | null {
  if (autoWinner === null || allianceColor === null || after >= before) return null;
  // The user's hub is on at `seconds` remaining.
  const on = (seconds: number) =>
    shouldHighlightPageBackground(
      findSegment(transitionTimes, transitionTypes, seconds)?.role ?? null,
      autoWinner,
      allianceColor,
    );
  // Each boundary is the first second of the segment after it.
  for (const boundary of transitionTimes) {
    if (boundary <= 0) continue;
    const turnsOn = !on(boundary + 1) && on(boundary);
    const warnAt = boundary + activeSoonLeadSeconds;
    if (turnsOn && before > warnAt && after <= warnAt && after > boundary) return 'activeSoon';
    const turnsOff = on(boundary + 1) && !on(boundary);
    if (turnsOff && before > boundary && after <= boundary) return 'nowInactive';
  }
  return null;
}
