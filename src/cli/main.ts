import { createDebugLog } from '../platform/debug-log';
import { analyseRecording, type AnalysisResult } from './analyse-recording';
import { parseCliArguments, usage, UsageError } from './cli-arguments';
import { endQuietlyWhenPipesClose } from './closed-pipe';
import { humanOutput, jsonOutput } from './detect-output';
import { createProgressBar, type Progress } from './progress-bar';
import { WavInputError } from '../audio/wav-input-error';

/** Where the command writes: its results on stdout, everything else on stderr. */
export interface CliStreams {
  stdout: { write(text: string): unknown };
  /** A progress bar is drawn only when this is a terminal. */
  stderr: NodeJS.WritableStream & { isTTY?: boolean };
}

/** Exit statuses. */
const exitOk = 0;
const exitInternalFailure = 1;
const exitBadInput = 2;

/** Ends a line about wrong arguments: where to read what they should be. */
const usageHint = ' (see zorvik-timer detect --help)';

/**
 * `zorvik-timer` with the arguments after the program's name: analyses each file in turn and
 * resolves to the exit status. Each trigger is printed as soon as it is found. A file that
 * cannot be read gets one line on stderr and the others are still analysed.
 */
export async function main(
  args: readonly string[],
  streams: CliStreams = { stdout: process.stdout, stderr: process.stderr },
): Promise<number> {
  const { stdout, stderr } = streams;
  let request;
  try {
    request = parseCliArguments(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    stderr.write(`error: ${error.message}${usageHint}\n`);
    return exitBadInput;
  }
  if (request.command === 'help') {
    stdout.write(usage);
    return exitOk;
  }

  const output = request.json ? jsonOutput : humanOutput(request.files.length > 1);
  const debugLog = request.verbose
    ? createDebugLog((line) => stderr.write(`${line}\n`))
    : undefined;
  // Diagnostic lines and a bar redrawn among them would garble each other.
  const showProgress = stderr.isTTY === true && !request.verbose;
  const print = (line: string) => stdout.write(`${line}\n`);
  let status = exitOk;
  for (const file of request.files) {
    const progress: Progress | undefined = showProgress
      ? await createProgressBar(stderr, file)
      : undefined;
    let result: AnalysisResult;
    try {
      result = await analyseRecording(file, {
        pollBytes: request.pollBytes,
        debugLog,
        onProgress: progress && ((done, total) => progress.update(done, total)),
        onWarning: (warning) => stderr.write(`warning: ${file}: ${warning}\n`),
        onTrigger: (trigger) => {
          const line = output.trigger(file, trigger);
          if (progress) progress.printAbove(() => print(line));
          else print(line);
        },
      });
    } catch (error) {
      if (error instanceof WavInputError) {
        stderr.write(`error: ${error.message}\n${error.hint ? `hint: ${error.hint}\n` : ''}`);
        status = Math.max(status, exitBadInput);
      } else {
        stderr.write(`error: ${file}: internal failure: ${String(error)}\n`);
        if (request.verbose && error instanceof Error && error.stack) {
          stderr.write(`${error.stack}\n`);
        }
        status = Math.max(status, exitInternalFailure);
      }
      continue;
    } finally {
      progress?.stop();
    }
    print(output.end(file, result));
  }
  return status;
}

/** Runs the command as this process, `zorvik-timer` with `args`, and sets its exit status. */
export async function runCommand(args: readonly string[]): Promise<void> {
  endQuietlyWhenPipesClose([process.stdout, process.stderr]);
  process.exitCode = await main(args);
}
