import { useLayoutEffect } from 'react';

// The web export draws the landing page ahead of the bundle (scripts/lib/prerender.mjs):
// an inert cover over the root, the same drawing as the page. It goes once the
// app's own page is drawn beneath it.

/** The cover's id, as the export writes it. */
export const PRERENDERED_ID = 'prerendered';

let released = false;

/** Removes the cover, if there is one, after the page's first layout pass (its measured labels, say) has drawn. */
export function releasePrerendered(): void {
  if (released || typeof document === 'undefined') return;
  released = true;
  const cover = document.getElementById(PRERENDERED_ID);
  if (!cover) return;
  requestAnimationFrame(() => requestAnimationFrame(() => cover.remove()));
}

/** Drawn beside a page, inside its Suspense boundary: the page is in once this mounts. */
export function PageDrawn(): null {
  useLayoutEffect(releasePrerendered, []);
  return null;
}
