import { systemClock } from '../system-clock';
import { createDebugLog } from '../debug-log';
import { MemoryFiles } from '../memory-files';
import type { AppServices } from '../services';
import { BrowserCapture } from './browser-capture';
import { createBrowserPermission } from './browser-permission';
import { createVibration } from './browser-vibration';
import { pageVisibility } from './page-visibility';
import { createWakeLock } from './screen-wake-lock';
import { sessionTabStorage } from './session-tab-storage';

/**
 * The services of the shipped app: the real clock, a debug log that discards every line,
 * recordings held in memory, the tab's session storage and the Vibration API.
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
    tabStorage: sessionTabStorage(() => window.sessionStorage),
    visibility: pageVisibility(document),
    vibration: createVibration(navigator),
  };
}
