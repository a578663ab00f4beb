import Box from '@mui/material/Box';
import { RaisedButton } from '../platform/ui/raised-button';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { bellFrequenciesHz } from '../listening/bell-matcher';
import { ListeningControl, type ListeningHost } from '../listening/listening-control';
import type { _AudioChunkData } from '../listening/recording-follower';
import type { CaptureComponent } from '../platform/capture';
import type { PeriodicTimer } from '../platform/clock';
import { Page, State } from '../platform/ui/page';
import { Scaffold } from '../platform/ui/scaffold';
import { AllianceButtons } from '../match/alliance-buttons';
import type { AllianceColor } from '../match/hub-schedule';
import { keptMatch, type KeptMatch } from '../match/kept-match';
import { matchDurationMs, TimerPage } from '../match/timer-page';
import { listeningButtonSx, StatusArea } from './listening-look';

/** The home screen, with the text of its top bar. */
export class HomePage extends Page {
  constructor(readonly title: string) {
    super();
  }

  override createState(): _HomePageState {
    return new _HomePageState();
  }
}

/**
 * The home screen's state: the user's alliance, the status line, and, for the whole run, the
 * listening control with its recording follower and bell detector. The listening fields are
 * read through to the objects that own them. Times are whole milliseconds of recording time.
 */
export class _HomePageState extends State<HomePage> implements ListeningHost {
  private listening!: ListeningControl;

  /** The capture component that records the microphone. */
  get _audioRecorder(): CaptureComponent {
    return this.listening._audioRecorder;
  }
  get _isListening(): boolean {
    return this.listening._isListening;
  }
  /** The user's alliance, or none. */
  _selectedColor: AllianceColor | null = null;
  /** Bells counted in the current sequence. */
  get _bellCount(): number {
    return this.listening.listener._bellCount;
  }
  /** Time of the bell now sounding. */
  get _lastBellTime(): number | null {
    return this.listening.listener._lastBellTime;
  }
  /** In the cooldown after a counted bell. */
  get _inCooldown(): boolean {
    return this.listening.listener._inCooldown;
  }
  /** Time of the first chunk after the cooldown. */
  get _cooldownEndTime(): number | null {
    return this.listening.listener._cooldownEndTime;
  }
  /** Time of the last counted bell. */
  get _previousBellTime(): number | null {
    return this.listening.listener._previousBellTime;
  }
  /** The status line; empty hides it. */
  _statusMessage = '';
  /** The poll timer of the recording file, while listening. */
  get _pollTimer(): PeriodicTimer | null {
    return this.listening._pollTimer;
  }
  get _recordingPath(): string | null {
    return this.listening.listener._recordingPath;
  }
  /** Read mark: the file offset up to which recorded bytes have been taken. */
  get _lastProcessedBytes(): number {
    return this.listening.listener._lastProcessedBytes;
  }
  /** Whether the recording file's header has been passed. */
  get _headerSkipped(): boolean {
    return this.listening.listener._headerSkipped;
  }
  /** What the bell sounds like: its partials in hertz. */
  get _targetFrequencies(): readonly number[] {
    return bellFrequenciesHz;
  }
  /** Time of the last chunk taken from the recording. */
  get _lastProcessedTimestamp(): number {
    return this.listening.listener._lastProcessedTimestamp;
  }
  /** Reorder buffer of recorded chunks, oldest first. */
  get _audioBuffer(): readonly _AudioChunkData[] {
    return this.listening.listener._audioBuffer;
  }

  private timerOpen = false;

  /** Whether a match timer is open above the home screen. */
  get matchTimerOpen(): boolean {
    return this.timerOpen;
  }

  override initState(): void {
    const { services } = this.context;
    this.listening = new ListeningControl(this, services.createCapture(), services);
    // A reload of the tab in the middle of a match takes the match up again. The navigator
    // shows the home screen only once this returns, so the match timer opens just after.
    const kept = keptMatch(services.tabStorage, services.clock.now(), matchDurationMs);
    if (kept !== null) queueMicrotask(() => void this.reopenMatch(kept));
  }

  override dispose(): void {
    this.listening.dispose();
  }

  /**
   * "Start Teleop": stops listening, or abandons a start still under way, and opens the match
   * timer; a return clears the choice.
   */
  async _toggleTimer(): Promise<void> {
    if (this._isListening || this.listening.isStarting) {
      void this.listening._stopMicrophoneListener();
    }
    await this.openMatchTimer();
    if (this.mounted) this.clearSelection();
  }

  private async reopenMatch(kept: KeptMatch): Promise<void> {
    if (!this.mounted) return;
    await this.open(new TimerPage(kept.allianceColor, kept));
    if (this.mounted) this.clearSelection();
  }

  setStatusMessage(text: string): void {
    this.setState(() => (this._statusMessage = text));
  }

  showSnackBar(text: string, durationMs: number): void {
    this.context.snackBars.showSnackBar(text, durationMs);
  }

  openMatchTimer(): Promise<void> {
    return this.open(new TimerPage(this._selectedColor));
  }

  private async open(timer: TimerPage): Promise<void> {
    this.timerOpen = true;
    try {
      await this.context.navigator.push(timer);
    } finally {
      this.timerOpen = false;
    }
  }

  clearSelection(): void {
    this.setState(() => (this._selectedColor = null));
  }

  override build() {
    const landscape = this.context.screenSize.orientation === 'landscape';
    // The two buttons hit at the start of the period: tall and most of the width on a phone,
    // side by side where the screen is too short to stack them.
    const bigButton = { minHeight: 64, fontSize: '1.25rem', flex: landscape ? 1 : undefined };
    return (
      <Scaffold
        title={this.page.title}
        colors={{ barBackground: grey[900], barForeground: '#fff', pageBackground: grey[100] }}
      >
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            p: 2,
          }}
        >
          <StatusArea
            message={this._statusMessage}
            listening={this._isListening}
            strikes={this._bellCount}
          />
          <Typography sx={{ mb: 1.5 }}>What color am I?</Typography>
          <AllianceButtons
            selected={this._selectedColor}
            onSelect={(color) => this.setState(() => (this._selectedColor = color))}
          />
          <Box
            sx={{
              width: '100%',
              maxWidth: 560,
              mt: landscape ? 3 : 4,
              display: 'flex',
              flexDirection: landscape ? 'row' : 'column',
              gap: 2,
            }}
          >
            <RaisedButton
              sx={{ ...bigButton, ...(this._isListening && listeningButtonSx) }}
              onClick={() => this.listening.onListenTap()}
            >
              {this._isListening ? 'Stop Listening' : 'Listen for Teleop Bells'}
            </RaisedButton>
            <RaisedButton sx={bigButton} onClick={() => void this._toggleTimer()}>
              Start Teleop
            </RaisedButton>
          </Box>
        </Box>
      </Scaffold>
    );
  }
}
