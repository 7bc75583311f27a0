import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import { fontFiles } from '@/theme/font_files';
import { iconFont } from '@/theme/icon_font';
import { iconFamily } from '@/theme/icons';

export type FontFamily = 'Figtree' | 'Bricolage Grotesque' | 'IBM Plex Mono';

type Weight = 400 | 500 | 600 | 700 | 800;

/**
 * The bundled faces. Each weight is its own family name (Android picks a loaded font by
 * name, not by weight); only the weights the app uses are shipped, the others map to the
 * nearest one.
 */
const faces: Record<FontFamily, Partial<Record<Weight, string>>> = {
  Figtree: {
    400: 'Figtree_400Regular',
    500: 'Figtree_500Medium',
    600: 'Figtree_600SemiBold',
    700: 'Figtree_700Bold',
    800: 'Figtree_800ExtraBold',
  },
  'Bricolage Grotesque': {
    700: 'BricolageGrotesque_700Bold',
    800: 'BricolageGrotesque_800ExtraBold',
  },
  'IBM Plex Mono': {
    400: 'IBMPlexMono_400Regular',
    600: 'IBMPlexMono_600SemiBold',
  },
};

/**
 * The faces the splash draws (word-mark and tagline): start-up waits for these alone. On the
 * web the page's own HTML declares and preloads them, so the static splash shows them too.
 */
export const splashFaces: readonly string[] = [
  'BricolageGrotesque_800ExtraBold',
  'Figtree_600SemiBold',
];

/**
 * The faces the first screen (the home tab under its bar) does not draw: fetched once the
 * shell is on screen, so that they take nothing from the start.
 */
export const laterFaces: readonly string[] = ['Figtree_500Medium', 'IBMPlexMono_400Regular'];

/** The numeric weight of a style's font weight (400 when absent). */
export function weightOf(weight: TextStyle['fontWeight']): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = Number(weight);
  return Number.isFinite(n) ? n : 400;
}

/** The loaded face name for a family at a weight: the nearest bundled weight, heavier on ties. */
export function faceOf(family: FontFamily, weight: TextStyle['fontWeight']): string {
  const wanted = weightOf(weight);
  const available = faces[family];
  let best = '';
  let bestDistance = Infinity;
  for (const [w, name] of Object.entries(available)) {
    const distance = Math.abs(Number(w) - wanted);
    if (distance < bestDistance || (distance === bestDistance && Number(w) > wanted)) {
      best = name;
      bestDistance = distance;
    }
  }
  return best;
}

function disableSyntheticBold(): void {
  // Each web face is declared at the normal weight; without this the browser would embolden
  // the already bold faces a second time.
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = '*{font-synthesis:none}';
  document.head.appendChild(style);
}

let firstScreen: Promise<void> | null = null;
let later: Promise<void> | null = null;

async function fetchOnWeb(faces: readonly string[]): Promise<void> {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(faces.map((face) => document.fonts.load(`16px "${face}"`).catch(() => [])));
}

function facesWhere(wanted: (face: string) => boolean): Record<string, Font.FontSource> {
  return Object.fromEntries(Object.entries(fontFiles).filter(([face]) => wanted(face)));
}

function load(set: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(set).catch(() => {
    // A face that does not load leaves the system face; the app stays usable.
  });
}

/**
 * Loads the splash's faces and the icons' font (the web's page preloads them); the first
 * screen's other faces start loading at the same time and go on while the splash shows.
 * Never fails: text falls back to the system face.
 */
export async function loadFonts(): Promise<void> {
  if (Platform.OS === 'web') disableSyntheticBold();
  // The browser fetches a declared face only when some text uses it: ask for each now, so
  // that the first screen draws in its faces at once.
  const first = facesWhere((face) => !splashFaces.includes(face) && !laterFaces.includes(face));
  firstScreen ??= load(first).then(() => fetchOnWeb(Object.keys(first)));
  await load({ ...facesWhere((face) => splashFaces.includes(face)), [iconFamily]: iconFont });
}

/** Resolves once the first screen's faces are loaded (or failed to). */
export function firstScreenFonts(): Promise<void> {
  return firstScreen ?? Promise.resolve();
}

/** Loads the faces the first screen does not draw (once); never fails. */
export function loadLaterFonts(): Promise<void> {
  later ??= load(facesWhere((face) => laterFaces.includes(face))).then(() =>
    fetchOnWeb(laterFaces),
  );
  return later;
}
