import { useLayoutEffect } from 'react';

// The web export draws the landing page ahead of the bundle (scripts/lib/prerender.mjs):
// an inert cover over the root, the same drawing as the page. It goes once the
// app's own page is drawn beneath it.

/** The cover's id, as the export writes it. */
export const PRERENDERED_ID = 'prerendered';

let released = false;
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Removes the cover, if there is one, after the page's first layout pass (its measured labels, say) has drawn. */
export function releasePrerendered(): void {
  if (released || typeof document === 'undefined') return;
  released = true;
  const cover = document.getElementById(PRERENDERED_ID);
  if (!cover) {
    markDrawn();
    return;
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      cover.remove();
      markDrawn();
    }),
  );
}

/**
 * Resolves once the first page is in, the cover gone (web); at once where there
 * is no document (phones).
 */
export function firstPageDrawn(): Promise<void> {
  return typeof document === 'undefined' ? Promise.resolve() : drawn;
}

/** Drawn beside a page, inside its Suspense boundary: the page is in once this mounts. */
export function PageDrawn(): null {
  useLayoutEffect(releasePrerendered, []);
  return null;
}
