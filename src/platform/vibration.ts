/** Milliseconds of vibration and of pause, alternating, starting with a vibration. */
export type VibrationPattern = readonly number[];

/** Makes the device vibrate, where it can: a cue felt without looking at the screen. */
export interface Vibration {
  /** Plays `pattern`; does nothing where the device cannot vibrate or the browser refuses. */
  vibrate(pattern: VibrationPattern): void;
}
