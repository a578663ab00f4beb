import { grey } from '@mui/material/colors';
import type { MonotonicMs, PeriodicTimer } from '../platform/clock';
import { Page, State } from '../platform/ui/page';
import { Scaffold } from '../platform/ui/scaffold';
import type { ScreenSize } from '../platform/ui/screen-size';
import type { SnackBars } from '../platform/snack-bars';
import { InfoColumn } from './info-column';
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
  type HubRole,
  type HubSegment,
} from './hub-schedule';
import { allianceNotice, autoWinnerNotice, ChoiceUndo } from './choice-undo';
import { MatchKeeper, type RunningMatch } from './kept-match';
import { ShiftBox } from './shift-box';
import { TimerBody, timerNoticePlacement } from './timer-layout';
import { shiftCue, shiftCuePatterns } from './shift-cues';

/**
 * What the match timer counts down: the teleoperated period's 140 s (the schedule starts at 140
 * s remaining) less the 0.7 s or so that pass from the period's start to its third bell strike,
 * when the timer opens.
 */
export const matchDurationMs = 139_300;

/** Period of the countdown's tick, which recomputes the time left and rebuilds the screen. */
export const tickPeriodMs = 100;

/** How long the home screen says "Match over" once the time has run out. */
const matchOverSnackBarMs = 4000;

/**
 * Tells the team, in letters read from a metre away, that the match time has run out: the timer
 * leaves at 0, so the home screen it returns to says it.
 */
export function announceMatchOver(snackBars: SnackBars): void {
  snackBars.showSnackBar('Match over', matchOverSnackBarMs, { large: true });
}

/** How long into a match opened by the bells the timer offers to take it back. */
export const falseStartOfferMs = 15_000;

/** How a match timer opens, besides with the user's alliance. */
export interface TimerOpening {
  /** Where the running match is kept; a timer given none keeps its own. */
  keeper?: MatchKeeper;
  /** A match taken up again (after a reload, or left and resumed): its end and auto winner. */
  resumed?: Pick<RunningMatch, 'endsAt' | 'autoWinner'>;
  /** Monotonic instant at which the period began (the third strike), if before the opening. */
  startedAt?: MonotonicMs;
  /**
   * Given when the bells opened the timer: for its first 15 s it offers "Not the bells?", which
   * forgets the match, leaves, and then hands the match to this.
   */
  onFalseStart?: (discarded: RunningMatch) => void;
}

/** The match timer screen, opened with the user's alliance colour (or none). */
export class TimerPage extends Page {
  constructor(
    readonly allianceColor: AllianceColor | null,
    readonly opening: TimerOpening = {},
  ) {
    super();
  }

  override createState(): _TimerPageState {
    return new _TimerPageState();
  }

  override noticePlacement(screenSize: ScreenSize) {
    return timerNoticePlacement(screenSize);
  }
}

/**
 * The match timer's state: the countdown on the monotonic clock, the hub schedule, and the
 * match kept for a return or a reload until its time runs out.
 */
export class _TimerPageState extends State<TimerPage> {
  /** Whole seconds left, as of the last tick (or of the start, before the first tick). */
  _secondsRemaining = 0;
  /** The tick timer, started by `_startTimer`. */
  _timer!: PeriodicTimer;
  /** The alliance that won auto, as the screen's buttons set it. */
  _autoWinner: AllianceColor | null = null;
  /** Monotonic instant (ms) at which the match ends, set by `_startTimer`. */
  _matchEndTime!: number;
  /** Shift boundaries in seconds remaining, latest first. */
  readonly _transitionTimes = hubTransitionTimes;
  /** The active hub of each segment, in the order of the boundaries. */
  readonly _transitionTypes = hubTransitionTypes;
  /** The user's alliance: as the screen was opened, or as chosen on it when it was opened without. */
  _allianceColor: AllianceColor | null = null;
  private keeper!: MatchKeeper;
  /** Taken back as a false start: nothing is kept when the screen goes. */
  private discarded = false;
  private choiceUndo!: ChoiceUndo;

  override initState(): void {
    const { services } = this.context;
    const { keeper, resumed, startedAt } = this.page.opening;
    this.keeper = keeper ?? new MatchKeeper(services.tabStorage, services.clock, matchDurationMs);
    this.choiceUndo = new ChoiceUndo(this.context.snackBars);
    // A phone dims its screen after half a minute; the countdown must stay readable.
    services.wakeLock.hold('timer');
    this._allianceColor = this.page.allianceColor;
    if (resumed === undefined) {
      const now = services.clock.monotonic();
      this._startTimer(Math.min(startedAt ?? now, now) + matchDurationMs);
    } else {
      this._autoWinner = resumed.autoWinner;
      this._startTimer(resumed.endsAt);
    }
    this.keep(true);
  }

  _getSecondsUntilNextTransition(): number {
    return secondsUntilNextTransition(
      this._transitionTimes,
      this.segment(),
      this._secondsRemaining,
    );
  }

  _getTransitionLabel(): string {
    return transitionLabel(this.role(), this._autoWinner);
  }

  _getTransitionBackgroundColor(): string {
    return transitionBackgroundColor(this.role(), this._autoWinner);
  }

  _shouldHighlightPageBackground(): boolean {
    return shouldHighlightPageBackground(this.role(), this._autoWinner, this._allianceColor);
  }

  _formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  /**
   * Fixes the end of the match and starts the tick. The time left is taken at once, so that the
   * first frame already shows it.
   */
  _startTimer(matchEndTime = this.context.services.clock.monotonic() + matchDurationMs): void {
    const { clock } = this.context.services;
    this._matchEndTime = matchEndTime;
    this._secondsRemaining = Math.max(this.secondsLeft(), 0);
    this._timer = clock.periodic(tickPeriodMs, () => this.tick());
  }

  /** Leaves the screen, unless it has already gone. */
  _goHome(): void {
    if (this.mounted) this.context.navigator.pop();
  }

  /**
   * The screen goes: at the end of the match, or left early, when the match stays kept for the
   * home screen to offer it again.
   */
  override dispose(): void {
    this._timer.cancel();
    this.context.services.wakeLock.release('timer');
    this.choiceUndo.end();
    if (this.secondsLeft() > 0 && !this.discarded) this.keep(false);
  }

  override build() {
    const { screenSize } = this.context;
    return (
      <Scaffold
        title="Match Timer"
        colors={{ barBackground: grey[900], barForeground: '#fff', pageBackground: grey[100] }}
      >
        <TimerBody screenSize={screenSize} highlighted={this._shouldHighlightPageBackground()}>
          <InfoColumn
            allianceColor={this._allianceColor}
            onAllianceColor={(color) => this.chooseAlliance(color)}
            autoWinner={this._autoWinner}
            onAutoWinner={(color) => this.chooseAutoWinner(color)}
            time={this._formatTime(this._secondsRemaining)}
            onFalseStart={this.offersFalseStart() ? () => this.takeBackFalseStart() : undefined}
          />
          <ShiftBox
            screenSize={screenSize}
            label={this._getTransitionLabel()}
            seconds={this._getSecondsUntilNextTransition()}
            background={this._getTransitionBackgroundColor()}
          />
        </TimerBody>
      </Scaffold>
    );
  }

  /**
   * Sets the auto winner. The first choice takes one tap; a change of it, maybe a stray tap in
   * a pocket, is told in a notice whose "Undo" sets back the winner before it.
   */
  private chooseAutoWinner(color: AllianceColor): void {
    const previous = this._autoWinner;
    if (previous === color) return;
    this.setState(() => (this._autoWinner = color));
    this.keep(true);
    if (previous === null) return;
    this.choiceUndo.offer(autoWinnerNotice(color), () => {
      if (this._autoWinner === color) this.chooseAutoWinner(previous);
    });
  }

  /**
   * The user's alliance, answered on the timer in one tap; no other button changes it, so a
   * notice offers "Undo", which asks again.
   */
  private chooseAlliance(color: AllianceColor): void {
    this.setState(() => (this._allianceColor = color));
    this.keep(true);
    this.choiceUndo.offer(allianceNotice(color), () => {
      if (this._allianceColor !== color) return;
      this.setState(() => (this._allianceColor = null));
      this.keep(true);
    });
  }

  /** Whether "Not the bells?" shows: the bells opened this match under 15 s ago. */
  private offersFalseStart(): boolean {
    const { onFalseStart, startedAt } = this.page.opening;
    if (onFalseStart === undefined || startedAt === undefined) return false;
    return this.context.services.clock.monotonic() - startedAt < falseStartOfferMs;
  }

  /** What opened the match was not the bells: the match is forgotten and the screen leaves. */
  private takeBackFalseStart(): void {
    const discarded = this.runningMatch();
    this.discarded = true;
    this.keeper.forget();
    this._goHome();
    this.page.opening.onFalseStart?.(discarded);
  }

  /** Keeps the running match, shown on this screen or left for the home screen. */
  private keep(onScreen: boolean): void {
    this.keeper.keep(this.runningMatch(), onScreen);
  }

  private runningMatch(): RunningMatch {
    return {
      endsAt: this._matchEndTime,
      allianceColor: this._allianceColor,
      autoWinner: this._autoWinner,
    };
  }

  private segment(): HubSegment | null {
    return findSegment(this._transitionTimes, this._transitionTypes, this._secondsRemaining);
  }

  private role(): HubRole | null {
    return this.segment()?.role ?? null;
  }

  /**
   * Whole seconds to the end, rounded up from whole milliseconds truncated toward zero, so that
   * the match ends only once less than 1 ms remains.
   */
  private secondsLeft(): number {
    const remainingMs = Math.trunc(this._matchEndTime - this.context.services.clock.monotonic());
    return Math.ceil(remainingMs / 1000);
  }

  /**
   * Recomputes the seconds left and gives the cue of a hub shift that it passes; at 0 the
   * countdown stops, the match is over, told by the long buzz and on the home screen, and the
   * screen leaves.
   */
  private tick(): void {
    const before = this._secondsRemaining;
    const seconds = this.secondsLeft();
    this.setState(() => (this._secondsRemaining = Math.max(seconds, 0)));
    const cue = shiftCue(
      this._transitionTimes,
      this._transitionTypes,
      before,
      this._secondsRemaining,
      this._autoWinner,
      this._allianceColor,
    );
    if (cue !== null) this.context.services.vibration.vibrate(shiftCuePatterns[cue]);
    if (seconds > 0) {
      this.keeper.follow();
      return;
    }
    this._timer.cancel();
    this.keeper.forget();
    this.context.services.vibration.vibrate(shiftCuePatterns.nowInactive);
    announceMatchOver(this.context.snackBars);
    this._goHome();
  }
}
