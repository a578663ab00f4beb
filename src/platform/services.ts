import { BrowserCapture } from './browser-capture';
import { createBrowserPermission } from './browser-permission';
import type { CaptureComponent } from './capture';
import { systemClock, type Clock } from './clock';
import { createDebugLog, type DebugLog } from './debug-log';
import type { FileAccess } from './files';
import { MemoryFiles } from './memory-files';
import type { PermissionRequester } from './permission';
import { createWakeLock, type WakeLock } from './wake-lock';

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
}

/**
 * The services of the shipped app: the real clock, a debug log that discards every line, and
 * recordings held in memory.
 */
export function browserServices(): AppServices {
  const debugLog = createDebugLog();
  const files = new MemoryFiles();
  return {
    clock: systemClock,
    debugLog,
    wakeLock: createWakeLock(navigator, document),
    files,
    createCapture: () => new BrowserCapture(files, debugLog),
    permission: createBrowserPermission(),
  };
}
