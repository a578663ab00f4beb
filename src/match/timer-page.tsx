import Box from '@mui/material/Box';
import { grey, yellow } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import type { MonotonicMs, PeriodicTimer } from '../platform/clock';
import { Page, State } from '../platform/ui/page';
import { Scaffold } from '../platform/ui/scaffold';
import type { SnackBars } from '../platform/ui/snack-bars';
import { AllianceButtons } from './alliance-buttons';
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
import { MatchKeeper, type RunningMatch } from './kept-match';
import { ShiftBox } from './shift-box';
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

/** Tells the team that the match time has run out. */
export function announceMatchOver(snackBars: SnackBars): void {
  snackBars.showSnackBar('Match over', matchOverSnackBarMs);
}

/** How a match timer opens, besides with the user's alliance. */
export interface TimerOpening {
  /** Where the running match is kept; a timer given none keeps its own. */
  keeper?: MatchKeeper;
  /** A match taken up again (after a reload, or left and resumed): its end and auto winner. */
  resumed?: Pick<RunningMatch, 'endsAt' | 'autoWinner'>;
  /** Monotonic instant at which the period began (the third strike), if before the opening. */
  startedAt?: MonotonicMs;
}

/** The names of the alliance buttons' groups, for assistive technology. */
const allianceQuestionId = 'timer-alliance-question';
const autoQuestionId = 'timer-auto-question';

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

  override initState(): void {
    const { services } = this.context;
    const { keeper, resumed, startedAt } = this.page.opening;
    this.keeper = keeper ?? new MatchKeeper(services.tabStorage, services.clock, matchDurationMs);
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
    if (this.secondsLeft() > 0) this.keep(false);
  }

  override build() {
    const { screenSize } = this.context;
    const landscape = screenSize.orientation === 'landscape';
    return (
      <Scaffold
        title="Match Timer"
        colors={{ barBackground: grey[900], barForeground: '#fff', pageBackground: grey[100] }}
      >
        <Box
          data-testid="timer-body"
          sx={{
            flex: 1,
            bgcolor: this._shouldHighlightPageBackground() ? yellow[500] : 'transparent',
            display: 'flex',
            flexDirection: landscape ? 'row' : 'column',
            alignItems: 'center',
            justifyContent: landscape ? 'space-evenly' : 'center',
            gap: landscape ? 0 : '30px',
          }}
        >
          <Box
            data-testid="info-column"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
          >
            {this.buildAlliance()}
            <Typography id={autoQuestionId}>Who won auto?</Typography>
            <Box role="group" aria-labelledby={autoQuestionId}>
              <AllianceButtons
                selected={this._autoWinner}
                onSelect={(color) => {
                  this.setState(() => (this._autoWinner = color));
                  this.keep(true);
                }}
              />
            </Box>
            {/* On one line, so that a phone held upright has room for the alliance question. */}
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
              <Typography>Match time</Typography>
              <Typography variant="headlineMedium">
                {this._formatTime(this._secondsRemaining)}
              </Typography>
            </Box>
          </Box>
          <ShiftBox
            screenSize={screenSize}
            label={this._getTransitionLabel()}
            seconds={this._getSecondsUntilNextTransition()}
            background={this._getTransitionBackgroundColor()}
          />
        </Box>
      </Scaffold>
    );
  }

  /** The user's alliance as the highlight follows it, or the question when none is known yet. */
  private buildAlliance() {
    if (this._allianceColor !== null) {
      return (
        <Typography data-testid="own-alliance" sx={{ fontWeight: 700 }}>
          {this._allianceColor === 'red' ? 'You: Red' : 'You: Blue'}
        </Typography>
      );
    }
    return (
      <>
        <Typography id={allianceQuestionId}>Which alliance are you?</Typography>
        <Box role="group" aria-labelledby={allianceQuestionId}>
          <AllianceButtons
            selected={null}
            onSelect={(color) => {
              this.setState(() => (this._allianceColor = color));
              this.keep(true);
            }}
          />
        </Box>
      </>
    );
  }

  /** Keeps the running match, shown on this screen or left for the home screen. */
  private keep(onScreen: boolean): void {
    const match = {
      endsAt: this._matchEndTime,
      allianceColor: this._allianceColor,
      autoWinner: this._autoWinner,
    };
    this.keeper.keep(match, onScreen);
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
   * countdown stops, the match is over and the screen leaves.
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
    announceMatchOver(this.context.snackBars);
    this._goHome();
  }
}
