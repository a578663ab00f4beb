import Box from '@mui/material/Box';
import { grey, yellow } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import type { PeriodicTimer } from '../platform/clock';
import { Page, State } from '../platform/ui/page';
import { Scaffold } from '../platform/ui/scaffold';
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
import { forgetMatch, keepMatch, type KeptMatch } from './kept-match';
import { ShiftBox } from './shift-box';

/**
 * What the match timer counts down: the teleoperated period's 140 s (the schedule starts at 140
 * s remaining) less the 0.7 s or so that pass from the period's start to its third bell strike,
 * when the timer opens.
 */
export const matchDurationMs = 139_300;

/** Period of the countdown's tick, which recomputes the time left and rebuilds the screen. */
export const tickPeriodMs = 100;

/** What a match timer reopened after a reload of its tab takes up again. */
export type ResumedMatch = Pick<KeptMatch, 'matchEndTime' | 'autoWinner'>;

/**
 * The match timer screen, opened with the user's alliance colour (or none), and with the match
 * it takes up again when the tab was reloaded while it ran.
 */
export class TimerPage extends Page {
  constructor(
    readonly allianceColor: AllianceColor | null,
    readonly resumed: ResumedMatch | null = null,
  ) {
    super();
  }

  override createState(): _TimerPageState {
    return new _TimerPageState();
  }
}

/** The match timer's state: the countdown against the wall clock and the hub schedule. */
export class _TimerPageState extends State<TimerPage> {
  /** Whole seconds left; 0 until the first tick. */
  _secondsRemaining = 0;
  /** The tick timer, started by `_startTimer`. */
  _timer!: PeriodicTimer;
  /** The alliance that won auto, as the screen's buttons set it. */
  _autoWinner: AllianceColor | null = null;
  /** Wall-clock time (ms since the epoch) at which the match ends, set by `_startTimer`. */
  _matchEndTime!: number;
  /** Shift boundaries in seconds remaining, latest first. */
  readonly _transitionTimes = hubTransitionTimes;
  /** The active hub of each segment, in the order of the boundaries. */
  readonly _transitionTypes = hubTransitionTypes;

  override initState(): void {
    // A phone dims its screen after half a minute; the countdown must stay readable.
    this.context.services.wakeLock.hold('timer');
    const { resumed } = this.page;
    if (resumed === null) {
      this._startTimer();
    } else {
      this._autoWinner = resumed.autoWinner;
      this._startTimer(resumed.matchEndTime);
    }
    this.keep();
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
    return shouldHighlightPageBackground(this.role(), this._autoWinner, this.page.allianceColor);
  }

  _formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  /** Fixes the end of the match (139.3 s from now, unless it is taken up again); starts the tick. */
  _startTimer(matchEndTime = this.context.services.clock.now() + matchDurationMs): void {
    const { clock } = this.context.services;
    this._matchEndTime = matchEndTime;
    this._timer = clock.periodic(tickPeriodMs, () => this.tick());
  }

  /** Leaves the screen, unless it has already gone. */
  _goHome(): void {
    if (this.mounted) this.context.navigator.pop();
  }

  /** The match has ended or been left: a reload of the tab opens the home screen. */
  override dispose(): void {
    this._timer.cancel();
    this.context.services.wakeLock.release('timer');
    forgetMatch(this.context.services.tabStorage);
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
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
          >
            <Typography>Who won auto?</Typography>
            <AllianceButtons
              selected={this._autoWinner}
              onSelect={(color) => {
                this.setState(() => (this._autoWinner = color));
                this.keep();
              }}
            />
            <Typography>Match time</Typography>
            <Typography variant="headlineMedium">
              {this._formatTime(this._secondsRemaining)}
            </Typography>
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

  /** Keeps the running match in the tab, so that a reload takes it up again. */
  private keep(): void {
    keepMatch(this.context.services.tabStorage, {
      matchEndTime: this._matchEndTime,
      allianceColor: this.page.allianceColor,
      autoWinner: this._autoWinner,
    });
  }

  private segment(): HubSegment | null {
    return findSegment(this._transitionTimes, this._transitionTypes, this._secondsRemaining);
  }

  private role(): HubRole | null {
    return this.segment()?.role ?? null;
  }

  /** Recomputes the seconds left, rounded up; at 0 the countdown stops and leaves the screen. */
  private tick(): void {
    const { clock } = this.context.services;
    // Whole milliseconds, truncated toward zero, so that the match ends only once less than
    // 1 ms remains.
    const remainingMs = Math.trunc(this._matchEndTime - clock.now());
    const seconds = Math.ceil(remainingMs / 1000);
    this.setState(() => (this._secondsRemaining = Math.max(seconds, 0)));
    if (seconds > 0) return;
    this._timer.cancel();
    this._goHome();
  }
}
