/**
 * Tells, poll by poll, when a recording that should grow has stopped growing while the app is
 * on screen: the microphone then gives no sound (a suspended audio context whose resume never
 * settles, a browser with no audio output), and listening would hear nothing. A hidden page's
 * audio may be suspended by the browser and is resumed on its return, so only polls while the
 * page is visible count.
 */
export class SoundWatch {
  /** The recording's length at the last poll; -1 before the first. */
  private lastLength = -1;
  /** Polls in a row, while visible, that found the recording no longer. */
  private pollsWithoutSound = 0;

  /**
   * Once the recording has reached `flowingLength` bytes, `pollsAllowed` polls in a row without
   * growth mean no sound is arriving; before that, `pollsAllowedAtStart`: a microphone may take
   * a while to deliver its first audio (WebKitGTK over PulseAudio holds it back for about 2 s).
   */
  constructor(
    private readonly pollsAllowed: number,
    private readonly pollsAllowedAtStart: number,
    private readonly flowingLength: number,
  ) {}

  /** Starts afresh for a new recording. */
  reset(): void {
    this.lastLength = -1;
    this.pollsWithoutSound = 0;
  }

  /** One poll's look at the recording's `length`; true once no sound is arriving. */
  noSoundAt(length: number, visible: boolean): boolean {
    if (!visible || length !== this.lastLength) {
      this.lastLength = length;
      this.pollsWithoutSound = 0;
      return false;
    }
    this.pollsWithoutSound++;
    const allowed = length >= this.flowingLength ? this.pollsAllowed : this.pollsAllowedAtStart;
    return this.pollsWithoutSound >= allowed;
  }
}
