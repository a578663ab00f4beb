/**
 * The outcome of asking for the microphone. "denied" is the user's refusal; the others are
 * refusals of other kinds, told apart for the debug log.
 */
export type PermissionOutcome =
  'granted' | 'denied' | 'blocked' | 'unavailable' | 'insecure-context';

/** Asks the platform for the microphone. */
export interface PermissionRequester {
  requestMicrophone(): Promise<PermissionOutcome>;
}
