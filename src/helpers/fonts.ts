import { useFonts } from 'expo-font';

/** The brush font of the login page's title (SIL Open Font License, see assets/fonts). */
export const DRY_BRUSH = 'Dry Brush';

const dryBrush = { [DRY_BRUSH]: require('#assets/fonts/DryBrush.ttf') };

/** True once "Dry Brush" can be drawn; until then callers draw a fallback rather than wait. */
export function useDryBrush(): boolean {
  const [loaded] = useFonts(dryBrush);
  return loaded;
}
