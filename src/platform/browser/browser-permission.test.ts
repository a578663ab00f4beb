/*
 * Runs the microphone request against a fake browser and checks, for each case, the answer and how
 * many streams were opened and stopped. An option left out takes the value that lets the request
 * go on, so a case names just what sets it apart. Each case builds its own fake, so the counters
 * start at zero.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPermission, type PermissionEnvironment } from './browser-permission';

/** A browser whose stored microphone state and `getUserMedia` answer are given. */
function browser(options: {
  secure?: boolean;
  policyAllows?: boolean;
  stored?: PermissionState | 'unknown name';
  failure?: string;
}) {
  const opened = { streams: 0, stopped: 0 };
  const environment: PermissionEnvironment = {
    isSecureContext: options.secure ?? true,
    mediaDevices:
      options.secure === false
        ? undefined
        : {
            async getUserMedia() {
              // Thrown before the count, so a failed request leaves both counters at 0. It must be
              // a DOMException: outcomeOfFailure takes the name from no other kind of error.
              if (options.failure) throw new DOMException('refused', options.failure);
              opened.streams++;
              const track = { stop: () => opened.stopped++ };
              return { getTracks: () => [track] } as unknown as MediaStream;
            },
          },
    permissions: {
      async query() {
        // Rejects the query, which storedState turns into null, so the request goes on to
        // getUserMedia.
        if (options.stored === 'unknown name') throw new TypeError("'microphone' is not valid");
        return { state: options.stored ?? 'prompt' } as PermissionStatus;
      },
    },
    allowsMicrophone: () => options.policyAllows ?? true,
  };
  return { environment, opened };
}

describe('createBrowserPermission', () => {
  it.each<[string, Parameters<typeof browser>[0], string, number]>([
    ['a user who allows the prompt', {}, 'granted', 1],
    [
      'a permission granted before, without opening the microphone',
      { stored: 'granted' },
      'granted',
      0,
    ],
    ['a browser that cannot say, then allows', { stored: 'unknown name' }, 'granted', 1],
    ['a user who refuses the prompt', { failure: 'NotAllowedError' }, 'denied', 0],
    ['a refusal kept in the site settings', { stored: 'denied' }, 'denied', 0],
    ['a page whose permissions policy forbids it', { policyAllows: false }, 'blocked', 0],
    ['user media switched off for the document', { failure: 'SecurityError' }, 'blocked', 0],
    ['no microphone', { failure: 'NotFoundError' }, 'unavailable', 0],
    ['a microphone that another app holds', { failure: 'NotReadableError' }, 'unavailable', 0],
    ['a page over plain http', { secure: false }, 'insecure-context', 0],
  ])('answers %s with "%s"', async (_case, options, outcome, streams) => {
    const { environment, opened } = browser(options);
    await expect(createBrowserPermission(environment).requestMicrophone()).resolves.toBe(outcome);
    // One track per stream makes equal counts mean the microphone was let go again; a stored grant
    // gives 0 and 0.
    expect(opened).toEqual({ streams, stopped: streams });
  });

  it('passes on a failure that is no refusal', async () => {
    // This name matches no case in outcomeOfFailure, so the same error is thrown again, with the
    // fake's message.
    const { environment } = browser({ failure: 'InvalidStateError' });
    await expect(createBrowserPermission(environment).requestMicrophone()).rejects.toThrow(
      'refused',
    );
  });
});
