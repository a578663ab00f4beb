import type { TabStorage } from '../tab-storage';

/**
 * The tab storage over the browser's `sessionStorage`. Reaching it throws where the browser
 * forbids storage (a sandboxed frame, some privacy settings) and writing throws when it is
 * full; either way the app goes on without what it would have kept.
 * https://developer.mozilla.org/en-US/docs/Web/API/Window/sessionStorage#exceptions
 */
export function sessionTabStorage(storage: () => Storage): TabStorage {
  const attempt = <T>(action: (store: Storage) => T, otherwise: T): T => {
    try {
      return action(storage());
    } catch {
      return otherwise;
    }
  };
  return {
    read: (key) => attempt((store) => store.getItem(key), null),
    write: (key, value) => attempt((store) => store.setItem(key, value), undefined),
    remove: (key) => attempt((store) => store.removeItem(key), undefined),
  };
}
