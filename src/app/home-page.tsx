import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import type { CaptureComponent } from '../platform/capture';
import type { PeriodicTimer } from '../platform/clock';
import { Page, State } from '../platform/page';
import { Scaffold } from '../platform/scaffold';
import { AllianceButtons } from '../match/alliance-buttons';
import type { AllianceColor } from '../match/hub-schedule';
import { TimerPage } from '../match/timer-page';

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
 * state of listening for the bells. Times are whole milliseconds of recording time.
 */
export class _HomePageState extends State<HomePage> {
  /** The capture component that records the microphone. */
  _audioRecorder: CaptureComponent | null = null;
  _isListening = false;
  /** The user's alliance, or none. */
  _selectedColor: AllianceColor | null = null;
  /** Bells counted in the current sequence. */
  _bellCount = 0;
  /** Time of the bell now sounding. */
  _lastBellTime: number | null = null;
  /** In the cooldown after a counted bell. */
  _inCooldown = false;
  /** Time of the first chunk after the cooldown. */
  _cooldownEndTime: number | null = null;
  /** Time of the last counted bell. */
  _previousBellTime: number | null = null;
  /** The status line; empty hides it. */
  _statusMessage = '';
  /** The poll timer of the recording file. */
  _pollTimer: PeriodicTimer | null = null;
  _recordingPath: string | null = null;
  /** Read mark: the file offset up to which recorded bytes have been taken. */
  _lastProcessedBytes = 0;
  /** Whether the recording file's header has been passed. */
  _headerSkipped = false;
  /** What the bell sounds like: its partials in hertz. */
  readonly _targetFrequencies: readonly number[] = [
    7022, 6150, 5344, 4561, 3865, 3609, 3166, 2591, 2588, 2036, 1509, 1016,
  ];
  /** Time of the last chunk taken from the recording. */
  _lastProcessedTimestamp = 0;
  /** Reorder buffer of recorded chunks, oldest first. */
  _audioBuffer: unknown[] = [];

  /** "Start Teleop": opens the match timer with the chosen alliance; a return clears the choice. */
  async _toggleTimer(): Promise<void> {
    await this.context.navigator.push(new TimerPage(this._selectedColor));
    if (this.mounted) this.setState(() => (this._selectedColor = null));
  }

  override build() {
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
          <Box role="status" aria-live="polite" data-testid="status-line">
            {this._statusMessage !== '' && (
              <Typography sx={{ fontSize: 14, mb: '20px' }}>{this._statusMessage}</Typography>
            )}
          </Box>
          <Typography sx={{ mb: 1.5 }}>What color am I?</Typography>
          <AllianceButtons
            selected={this._selectedColor}
            onSelect={(color) => this.setState(() => (this._selectedColor = color))}
          />
          <Button sx={{ mt: 4 }}>
            {this._isListening ? 'Stop Listening' : 'Listen for Teleop Bells'}
          </Button>
          <Button sx={{ mt: 2 }} onClick={() => void this._toggleTimer()}>
            Start Teleop
          </Button>
        </Box>
      </Scaffold>
    );
  }
}
