// The title fonts cut to the letters the app draws with them (scripts/assets/make-fonts.mjs):
// the full brush font alone would be most of what the login page fetches.
export const dryBrushFile = require('#assets/fonts/DryBrush-subset.woff2');
export const lazer84File = require('#assets/fonts/Lazer84-subset.woff2');
