import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, useAppTheme, useIsDark } from '@/theme/app_theme';

import { renderWidget } from './render_widget';

/** What a widget sees of its providers. */
function Probe({ label }: { label: string }) {
  const theme = useAppTheme();
  const paper = useTheme();
  const insets = useSafeAreaInsets();
  const seen = [
    label,
    useIsDark() ? 'dark' : 'light',
    theme.colors.surface,
    paper.colors.primary === theme.colors.primary ? 'paper' : 'no paper',
    `${insets.top}/${insets.bottom}`,
  ];
  return <Text testID="probe">{seen.join(' ')}</Text>;
}

test.each<[string, Parameters<typeof renderWidget>[1], string]>([
  ['the light theme, no insets', undefined, `light ${AppTheme.light().colors.surface} paper 0/0`],
  [
    'the dark theme, the insets asked',
    { theme: 'dark', insets: { top: 24, bottom: 34 } },
    `dark ${AppTheme.dark().colors.surface} paper 24/34`,
  ],
])('a widget sees %s, and keeps them when rendered again', (_what, options, seen) => {
  const { rerender } = renderWidget(<Probe label="a" />, options);
  expect(screen.getByTestId('probe').props.children).toBe(`a ${seen}`);
  rerender(<Probe label="b" />);
  expect(screen.getByTestId('probe').props.children).toBe(`b ${seen}`);
});
