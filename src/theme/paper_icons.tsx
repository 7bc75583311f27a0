import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/** The few icon names react-native-paper draws by itself, in Material Icons' naming. */
const paperNames: Readonly<Record<string, MaterialName>> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  'close-circle': 'cancel',
  'alert-circle': 'error',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
};

function materialName(name: string): MaterialName {
  const mapped = paperNames[name];
  if (mapped) return mapped;
  return name in MaterialIcons.glyphMap ? (name as MaterialName) : 'help-outline';
}

type PaperIconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * react-native-paper's icon source: our one icon family (Material Icons). The bundler hands
 * it to Paper in place of MaterialCommunityIcons (metro.config.js), so that family and its
 * glyph map stay out of the app; the provider's `settings.icon` uses it too.
 */
export default function PaperIcon({ name, ...rest }: PaperIconProps) {
  return <MaterialIcons name={materialName(name)} {...rest} />;
}
