import { useFonts } from 'expo-font';

import { dryBrushFile, lazer84File } from './fontFiles';

/** The brush font of the login page's title (SIL Open Font License, see assets/fonts). */
export const DRY_BRUSH = 'Dry Brush';
/** The retro font of the sign-up page's title. */
export const LAZER_84 = 'Lazer84';

// One map per font, made once: each page loads only the font it draws.
const sources = {
  [DRY_BRUSH]: { [DRY_BRUSH]: dryBrushFile },
  [LAZER_84]: { [LAZER_84]: lazer84File },
};

/** True once the font can be drawn; until then callers draw a fallback rather than wait. */
export function useFont(name: keyof typeof sources): boolean {
  const [loaded] = useFonts(sources[name]);
  return loaded;
}
