import createIconSet from '@expo/vector-icons/createIconSet';

// The material glyphs the app draws, on the material set's own font under its
// own family name, so they draw as `@expo/vector-icons/MaterialIcons` does: that
// set's map of all 2,200 names would be 20 KB gzipped of the first screen's
// bundle (Paper's icon slot is in it), where the app uses these.
const glyphs = {
  // react-native-paper's own (see PaperIcon.tsx)
  close: 58829,
  check: 58826,
  'chevron-left': 58827,
  'chevron-right': 58828,
  'arrow-back': 58820,
  'arrow-upward': 58840,
  search: 59574,
  'arrow-drop-down': 58821,
  visibility: 59636,
  'visibility-off': 59637,
  'first-page': 58844,
  'last-page': 58845,
  'help-outline': 59645,
  // the tab bar
  'add-shopping-cart': 59476,
  'shopping-basket': 59595,
  home: 59530,
  'calendar-today': 59701,
  person: 59389,
  // the home page's search field and player
  clear: 57676,
  'skip-previous': 57413,
  'skip-next': 57412,
  pause: 57396,
  'play-arrow': 57399,
} as const;

export type MaterialGlyph = keyof typeof glyphs;

const MaterialIcon = createIconSet(
  glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export default MaterialIcon;
