import type { ComponentProps } from 'react';
import MaterialIcons from './MaterialIcon';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

// The few community-icon names react-native-paper draws on its own, in the
// material set the app already ships.
const names: Record<string, ComponentProps<typeof MaterialIcons>['name']> = {
  close: 'close',
  check: 'check',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

/**
 * Stands in for the community icon set inside react-native-paper (see
 * metro.config.js): that set's glyph map alone is 185 KB of the web bundle.
 */
export default function PaperIcon({ name, ...rest }: Props) {
  const glyph = names[name] ?? (name in MaterialIcons.glyphMap ? (name as keyof typeof MaterialIcons.glyphMap) : 'help-outline');
  return <MaterialIcons name={glyph} {...rest} />;
}
