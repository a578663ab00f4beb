import type { Visibility } from '../visibility';

/** The part of `document` that says whether the page is on screen, and tells when that changes. */
export type PageVisibility = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** The app's visibility, as the page's `document` tells it. */
export function pageVisibility(page: Pick<PageVisibility, 'visibilityState'>): Visibility {
  return { isVisible: () => page.visibilityState === 'visible' };
}
