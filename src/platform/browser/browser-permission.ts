import type { PermissionOutcome, PermissionRequester } from '../permission';

/** The parts of the browser that the permission requester uses. */
export interface PermissionEnvironment {
  readonly isSecureContext: boolean;
  /** Missing on a page that is not a secure context. */
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** Missing in browsers without the Permissions API. */
  readonly permissions?: Pick<Permissions, 'query'>;
  /** Whether the page's permissions policy lets it use the microphone at all. */
  allowsMicrophone(): boolean;
}

/** Chromium's name for the document's permissions policy; other browsers have none. */
interface PolicyDocument {
  featurePolicy?: { allowsFeature(feature: string): boolean };
}

/** The permission environment of this window. */
export function windowPermissionEnvironment(): PermissionEnvironment {
  return {
    isSecureContext: window.isSecureContext,
    mediaDevices: navigator.mediaDevices,
    permissions: navigator.permissions,
    allowsMicrophone: () =>
      (document as PolicyDocument).featurePolicy?.allowsFeature('microphone') ?? true,
  };
}

/** The state the browser keeps for the microphone, or null where it cannot say. */
async function storedState(
  permissions: PermissionEnvironment['permissions'],
): Promise<PermissionState | null> {
  try {
    // Firefox before 126 does not know the name 'microphone' and rejects the query.
    const status = await permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

/** The outcome that a failed `getUserMedia` stands for. */
function outcomeOfFailure(error: unknown): PermissionOutcome {
  const name = error instanceof DOMException ? error.name : '';
  switch (name) {
    // The user refused, now or by dismissing the prompt, or the site settings refuse.
    case 'NotAllowedError':
      return 'denied';
    // User media is switched off for the whole document.
    case 'SecurityError':
      return 'blocked';
    // No microphone, or one that another app holds or that failed to open.
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'NotReadableError':
    case 'AbortError':
      return 'unavailable';
    default:
      throw error;
  }
}

/**
 * Asks for the microphone: "granted" when the page may record, "denied" when the user refuses
 * it (at the prompt, or earlier, as the site settings keep it), "blocked" when the page's
 * permissions policy or the browser switches the microphone off for the page whatever the user
 * says, "unavailable" when there is no usable microphone, "insecure-context" on a page that is
 * neither https nor localhost.
 */
export function createBrowserPermission(
  environment: PermissionEnvironment = windowPermissionEnvironment(),
): PermissionRequester {
  return {
    async requestMicrophone() {
      const { mediaDevices } = environment;
      if (!environment.isSecureContext || !mediaDevices) return 'insecure-context';
      if (!environment.allowsMicrophone()) return 'blocked';
      const state = await storedState(environment.permissions);
      if (state === 'granted') return 'granted';
      // Refused before and kept in the site settings: the browser would not ask again.
      if (state === 'denied') return 'denied';
      try {
        const stream = await mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        return outcomeOfFailure(error);
      }
    },
  };
}
