import { CaptureError } from '../capture';

/** Why a recording could not begin or went on no longer, in the words the status line shows. */
export const captureCauses = {
  insecurePage:
    'this page is not secure: the microphone works only on a page opened over https or from localhost',
  noMicrophone: 'no microphone was found',
  microphoneBusy: 'the microphone is in use by another app, or cannot start',
  permissionRefused: 'permission to use the microphone was refused',
  microphoneStopped: 'the microphone stopped: it was unplugged, or another app took it',
  audioClosed: 'the audio stopped: the browser closed it',
  audioNotResumed: 'the audio was interrupted and could not be resumed',
  recorderFailed: 'the audio recorder failed',
  recordingNotKept: 'the recording could not be kept in memory',
} as const;

/**
 * The causes of a refused `getUserMedia`, by the name of its error; older Chromium names appear
 * beside the standard ones.
 * https://developer.mozilla.org/en-US/docs/Web/API/MediaDevices/getUserMedia#exceptions
 */
const startCauses: Readonly<Record<string, string>> = {
  NotFoundError: captureCauses.noMicrophone,
  DevicesNotFoundError: captureCauses.noMicrophone,
  OverconstrainedError: captureCauses.noMicrophone,
  NotReadableError: captureCauses.microphoneBusy,
  TrackStartError: captureCauses.microphoneBusy,
  AbortError: captureCauses.microphoneBusy,
  NotAllowedError: captureCauses.permissionRefused,
  PermissionDeniedError: captureCauses.permissionRefused,
  SecurityError: captureCauses.permissionRefused,
};

/** The failure of a microphone start in plain words, the browser's error kept as its cause. */
export function plainStartError(error: unknown): unknown {
  // A DOMException is an Error only in some engines; its name is what tells the cause.
  const name: unknown = typeof error === 'object' && error !== null && Reflect.get(error, 'name');
  if (typeof name !== 'string' || !Object.hasOwn(startCauses, name)) return error;
  return new CaptureError(startCauses[name], { cause: error });
}
