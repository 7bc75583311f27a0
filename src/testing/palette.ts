// The brand palette and the scheme roles the theme fixes, as the app's look gives them: the
// one table the theme's unit tests and the browser tests check the drawn colours against.
// Plain data, no imports: the browser tests read it too.

export const brandPalette = {
  light: {
    card: '#FFFDF6',
    sunken: '#EAE5D4',
    line: '#EAE5D4',
    muted: '#536052',
    sun: '#F0AE2E',
    onSun: '#2A1E05',
    clay: '#CF5D36',
    indigo: '#34407E',
    deep: '#10241A',
    deepRaised: '#183324',
  },
  dark: {
    card: '#16291D',
    sunken: '#1C3324',
    line: '#26402F',
    muted: '#A9B5A6',
    sun: '#F5BC4C',
    onSun: '#2A1E05',
    clay: '#E57A52',
    indigo: '#96A2E6',
    deep: '#16291D',
    deepRaised: '#1C3324',
  },
} as const;

export const fixedSchemeRoles = {
  light: {
    primary: '#1F5130',
    onPrimary: '#F4F1E6',
    secondary: '#F0AE2E',
    onSecondary: '#2A1E05',
    surface: '#F4F1E6',
    onSurface: '#15241A',
    surfaceContainerLowest: '#FFFDF6',
    error: '#B3261E',
  },
  dark: {
    primary: '#7CC28B',
    onPrimary: '#0D1912',
    secondary: '#F5BC4C',
    onSecondary: '#2A1E05',
    surface: '#0D1912',
    onSurface: '#EEF0E5',
    surfaceContainerLowest: '#16291D',
    error: '#B3261E',
  },
} as const;
