import type { CaptureComponent } from './capture';
import type { Clock } from './clock';
import type { DebugLog } from './debug-log';
import type { FileAccess } from './files';
import type { PermissionRequester } from './permission';
import type { TabStorage } from './tab-storage';
import type { Visibility } from './visibility';
import type { Vibration } from './vibration';
import type { WakeLock } from './wake-lock';

/** The platform services every screen's state object can reach through its page context. */
export interface AppServices {
  clock: Clock;
  debugLog: DebugLog;
  /** Keeps the screen awake while the match timer is open or the app is listening. */
  wakeLock: WakeLock;
  /** The files that the capture components made by `createCapture` write. */
  files: FileAccess;
  /** Makes a capture component that records the microphone into `files`. */
  createCapture(): CaptureComponent;
  /** Asks for the microphone. */
  permission: PermissionRequester;
  /** What the tab keeps across a reload: the running match. */
  tabStorage: TabStorage;
  /** Whether the app is on screen. */
  visibility: Visibility;
  /** Cues the hub shifts to a team that is watching the field. */
  vibration: Vibration;
}
