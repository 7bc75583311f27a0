/* eslint-disable @typescript-eslint/no-require-imports */

type Load = typeof import('expo-font').loadAsync;

// The faces start-up waits for, the ones it only starts, and the ones left until the shell is
// on screen. Fresh modules each time (the loads are made once per process), with expo-font's
// load watched before the fonts module takes it.
function freshFonts(load: Load = () => Promise.resolve()) {
  let fonts: typeof import('./fonts') | null = null;
  let loadAsync: jest.SpiedFunction<Load> | null = null;
  jest.isolateModules(() => {
    loadAsync = jest.spyOn(require('expo-font') as typeof import('expo-font'), 'loadAsync');
    loadAsync.mockImplementation(load);
    fonts = require('./fonts');
  });
  return { fonts: fonts!, loadAsync: loadAsync! };
}

test('start-up waits for the splash’s faces and the icons’ font, starts the first screen’s, and leaves the others', async () => {
  const { fonts, loadAsync } = freshFonts();
  const asked = () => loadAsync.mock.calls.map(([set]) => Object.keys(set as object).sort());

  await fonts.loadFonts();
  expect(asked()).toEqual([
    [
      'BricolageGrotesque_700Bold',
      'Figtree_400Regular',
      'Figtree_700Bold',
      'Figtree_800ExtraBold',
      'IBMPlexMono_600SemiBold',
    ],
    ['BricolageGrotesque_800ExtraBold', 'Figtree_600SemiBold', 'velmor-icons'],
  ]);
  await fonts.firstScreenFonts();

  await Promise.all([fonts.loadLaterFonts(), fonts.loadLaterFonts()]);
  expect(asked().slice(2)).toEqual([['Figtree_500Medium', 'IBMPlexMono_400Regular']]);
});

test('a face that fails to load leaves the system face and fails nothing', async () => {
  const { fonts } = freshFonts(() => Promise.reject(new Error('not found')));
  await expect(fonts.loadFonts()).resolves.toBeUndefined();
  await expect(fonts.firstScreenFonts()).resolves.toBeUndefined();
  await expect(fonts.loadLaterFonts()).resolves.toBeUndefined();
});
