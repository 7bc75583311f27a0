import type { ComponentProps } from 'react';

import { Icon, type IconName } from '@/theme/icons';

/** The few icon names react-native-paper draws by itself, in Material Icons' naming. */
const paperNames: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow-back',
  'close-circle': 'cancel',
};

function iconName(name: string): IconName {
  const mapped = paperNames[name];
  if (mapped) return mapped;
  return name in Icon.glyphMap ? (name as IconName) : 'help-outline';
}

type PaperIconProps = Omit<ComponentProps<typeof Icon>, 'name'> & { name: string };

/**
 * react-native-paper's icon source: our one icon family. The bundler hands it to Paper in
 * place of MaterialCommunityIcons (metro.config.js), so that family and its glyph map stay
 * out of the app; the provider's `settings.icon` uses it too.
 */
export default function PaperIcon({ name, ...rest }: PaperIconProps) {
  return <Icon name={iconName(name)} {...rest} />;
}
