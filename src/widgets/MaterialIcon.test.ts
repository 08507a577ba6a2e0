import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import MaterialIcon from './MaterialIcon';

// The app's own map must give each name the code point of the full set, or a
// glyph would draw as another one.
test("every glyph of the app draws the full material set's glyph of that name", () => {
  const full = MaterialIcons.glyphMap as Record<string, number>;
  const own = MaterialIcon.glyphMap as Record<string, number>;
  expect(Object.keys(own).length).toBeGreaterThan(0);
  for (const [name, code] of Object.entries(own)) expect([name, code]).toEqual([name, full[name]]);
  expect(MaterialIcon.font).toEqual(MaterialIcons.font);
});
