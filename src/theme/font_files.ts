import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';

/**
 * The bundled faces, by loaded name (Android, tests). Figtree and IBM Plex Mono are our cut of
 * the packages' files (scripts/web_fonts.py), which adds the narrow no-break space that
 * amounts are grouped with; Bricolage Grotesque has its own and stays the package's file.
 */
export const fontFiles: Readonly<Record<string, number | string>> = {
  Figtree_400Regular: require('../../assets/fonts/Figtree_400Regular.ttf'),
  Figtree_500Medium: require('../../assets/fonts/Figtree_500Medium.ttf'),
  Figtree_600SemiBold: require('../../assets/fonts/Figtree_600SemiBold.ttf'),
  Figtree_700Bold: require('../../assets/fonts/Figtree_700Bold.ttf'),
  Figtree_800ExtraBold: require('../../assets/fonts/Figtree_800ExtraBold.ttf'),
  BricolageGrotesque_700Bold,
  BricolageGrotesque_800ExtraBold,
  IBMPlexMono_400Regular: require('../../assets/fonts/IBMPlexMono_400Regular.ttf'),
  IBMPlexMono_600SemiBold: require('../../assets/fonts/IBMPlexMono_600SemiBold.ttf'),
};
