import type { AnalysisResult, Trigger } from './analyse-recording';

/** A recording time in ms as m:ss.mmm; minutes go on counting past the hour. */
export function formatRecordingTime(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  const millis = ms % 1000;
  return `${minutes}:${String(seconds).padStart(2, '0')}.${String(millis).padStart(3, '0')}`;
}

/** How the results of `zorvik-timer detect` are written on stdout, one line at a time. */
export interface DetectOutput {
  /** The line for one trigger found in `file`. */
  trigger(file: string, trigger: Trigger): string;
  /** The line that closes the results of `file`. */
  end(file: string, result: AnalysisResult): string;
}

/**
 * Lines for a person: each trigger with its strikes, then the file's summary. When several
 * files are analysed (`namesFiles`) each trigger line starts with its file's name too.
 */
export function humanOutput(namesFiles: boolean): DetectOutput {
  return {
    trigger: (file, { ms, strikes }) =>
      `${namesFiles ? `${file}: ` : ''}trigger at ${formatRecordingTime(ms)} ` +
      `(strikes at ${strikes.map(formatRecordingTime).join(', ')})`,
    end: (file, { durationMs, triggers }) =>
      `${file}: ${formatRecordingTime(durationMs)} of audio, ` +
      `${triggers.length} ${triggers.length === 1 ? 'trigger' : 'triggers'}`,
  };
}

/** One JSON object per line, for a program. */
export const jsonOutput: DetectOutput = {
  trigger: (file, { ms, strikes }) => JSON.stringify({ file, event: 'trigger', ms, strikes }),
  end: (file, { durationMs, triggers }) =>
    JSON.stringify({ file, event: 'end', durationMs, triggers: triggers.length }),
};
