import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, useAppTheme, useIsDark } from '@/theme/app_theme';

import { renderWidget } from './render_widget';

/** What a widget sees of its providers. */
function Probe({ label }: { label: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const seen = [
    label,
    useIsDark() ? 'dark' : 'light',
    theme.colors.surface,
    `${insets.top}/${insets.bottom}`,
  ];
  return <Text testID="probe">{seen.join(' ')}</Text>;
}

test.each<[string, Parameters<typeof renderWidget>[1], string]>([
  ['the light theme, no insets', undefined, `light ${AppTheme.light().colors.surface} 0/0`],
  [
    'the dark theme, the insets asked',
    { theme: 'dark', insets: { top: 24, bottom: 34 } },
    `dark ${AppTheme.dark().colors.surface} 24/34`,
  ],
])('a widget sees %s, and keeps them when rendered again', (_what, options, seen) => {
  const { rerender } = renderWidget(<Probe label="a" />, options);
  expect(screen.getByTestId('probe').props.children).toBe(`a ${seen}`);
  rerender(<Probe label="b" />);
  expect(screen.getByTestId('probe').props.children).toBe(`b ${seen}`);
});
