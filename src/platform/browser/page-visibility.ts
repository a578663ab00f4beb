/** The part of `document` that says whether the page is on screen, and tells when that changes. */
export type PageVisibility = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;
