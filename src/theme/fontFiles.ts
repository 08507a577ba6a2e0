// The phones take the full TTFs; the web build has its own cuts (fontFiles.web.ts).
export const dryBrushFile = require('#assets/fonts/DryBrush.ttf');
export const lazer84File = require('#assets/fonts/Lazer84.ttf');
