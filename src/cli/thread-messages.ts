import type { AnalysisResult, Trigger } from './analyse-recording';
import { WavInputError } from '../audio/wav-input-error';

/** What every analysis thread of one command is started with. */
export interface ThreadSettings {
  pollBytes: number;
}

/** What a thread is asked to analyse. */
export interface AnalysisJob {
  file: string;
}

/** A failure as it crosses to another thread, where it is made again. */
export type FailureDescription =
  | { input: { path: string; problem: string; hint?: string } }
  | { name: string; message: string; stack?: string };

/** What a thread posts back about its file: a number of these, the last with a result or failure. */
export type AnalysisMessage =
  | { warning: string }
  | { progress: [done: number, total: number] }
  | { trigger: Trigger }
  | { result: AnalysisResult }
  | { failure: FailureDescription };

/** `error` as it can be posted to another thread. */
export function describeFailure(error: unknown): FailureDescription {
  if (error instanceof WavInputError) {
    return { input: { path: error.path, problem: error.problem, hint: error.hint } };
  }
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  return { name: '', message: String(error) };
}

/** The failure described by `description`, made again on this thread. */
export function remakeFailure(description: FailureDescription): Error {
  if ('input' in description) {
    const { path, problem, hint } = description.input;
    return new WavInputError(path, problem, hint);
  }
  // With the name and message it had, so that it reads as it did where it was thrown.
  const error = new Error(description.message);
  error.name = description.name;
  error.stack = description.stack;
  return error;
}
