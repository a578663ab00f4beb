import { captureCauses } from './capture-errors';
import type { PageVisibility } from './page-visibility';

/** The audio graph of a recording, as far as the watch listens to it. */
export interface WatchedGraph {
  readonly tracks: readonly Pick<MediaStreamTrack, 'addEventListener' | 'removeEventListener'>[];
  readonly context: Pick<
    AudioContext,
    'state' | 'resume' | 'addEventListener' | 'removeEventListener'
  >;
  readonly node: Pick<AudioWorkletNode, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Watches a running recording for the ways it can end under the app: its microphone track ends
 * (unplugged, taken by another app, permission revoked), its audio context is closed, or its
 * worklet fails. A context that the browser suspends or interrupts (a phone call, the system
 * pausing audio) is resumed as soon as the page is visible; if that fails, the recording has
 * ended too. Calls `onEnded` with the cause at most once; returns the function that stops
 * watching, which the owner calls before it ends the recording itself.
 */
export function watchRecording(
  graph: WatchedGraph,
  page: PageVisibility,
  onEnded: (cause: string) => void,
): () => void {
  const { tracks, context, node } = graph;
  let watching = true;
  const end = (cause: string) => {
    if (!watching) return;
    unwatch();
    onEnded(cause);
  };
  const onTrackEnded = () => end(captureCauses.microphoneStopped);
  const onProcessorError = () => end(captureCauses.recorderFailed);
  // Safari names an interruption 'interrupted', a state the other browsers do not have.
  // https://webaudio.github.io/web-audio-api/#dom-audiocontextstate-interrupted
  const resumeIfHalted = () => {
    const state: string = context.state;
    if (page.visibilityState !== 'visible' || (state !== 'suspended' && state !== 'interrupted')) {
      return;
    }
    context.resume().catch(() => end(captureCauses.audioNotResumed));
  };
  const onStateChange = () => {
    if (context.state === 'closed') end(captureCauses.audioClosed);
    else resumeIfHalted();
  };

  for (const track of tracks) track.addEventListener('ended', onTrackEnded);
  context.addEventListener('statechange', onStateChange);
  node.addEventListener('processorerror', onProcessorError);
  page.addEventListener('visibilitychange', resumeIfHalted);
  function unwatch(): void {
    watching = false;
    for (const track of tracks) track.removeEventListener('ended', onTrackEnded);
    context.removeEventListener('statechange', onStateChange);
    node.removeEventListener('processorerror', onProcessorError);
    page.removeEventListener('visibilitychange', resumeIfHalted);
  }
  return unwatch;
}
