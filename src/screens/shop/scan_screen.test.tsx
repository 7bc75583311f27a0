/*
 * Tests the scan page inside the rendered app, with doubles in place of the camera and the
 * clipboard. `openScan` starts on the main route and goes through `openShopFromScan`, so closing
 * the page, the link sheet and the shop's opening are exercised as one chain. The choice of a slug
 * among several codes is checked apart, on the pure function.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { Clipboard } from '@/platform/clipboard.double';
import { Scanner } from '@/platform/scanner.double';
import { openShopFromScan } from '@/screens/tabs/shops_tab';
import { setupFakeApi, type FakeAnswer } from '@/testing/fake_api';
import { shopJson } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';
import { dismissAllSheets, openSheets } from '@/widgets/sheet';

import { slugOfCapture } from './scan_screen';

const api = setupFakeApi();
const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });
const hint = 'Visez le QR code affiché à la caisse ou sur le ticket de la boutique.';

// Open sheets live outside the rendered tree, so one left by an earlier test would upset the count
// of open sheets below.
beforeEach(() => {
  Motion.reduced.value = true;
  dismissAllSheets();
});

/** The scan page, opened as the shops tab opens it. */
async function openScan() {
  await renderApp({ initial: { name: '/main', params: { initialIndex: 1 } } });
  await act(async () => {});
  // `done` settles when the scan flow ends. The braces in the `act` callback keep that promise
  // from being returned: `act` would otherwise turn asynchronous and wait for a page that is still
  // open.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openShopFromScan();
  });
  const page = within(await screen.findByTestId('page-scan'));
  // `done` travels inside an object because an async function that returned it directly would not
  // resolve until the page closed.
  return { page, done };
}

// The first row holds two shop links after a Wi-Fi code: the Wi-Fi code is skipped and the earlier
// link wins over 'autre'.
test.each([
  [['WIFI:S:maison;;', 'https://velmor.app/shop/chez-awa', 'velmor.app/autre'], 'chez-awa'],
  [['https://exemple.com/'], null],
  [[], null],
])('the codes %j name the shop %p', (codes, slug) => {
  expect(slugOfCapture(codes)).toBe(slug);
});

test('while the camera runs: the viewfinder, the torch and the hint', async () => {
  const { page } = await openScan();
  expect(page.getByTestId('scanner-preview')).toBeTruthy();
  expect(page.getByTestId('scan-frame', { includeHiddenElements: true })).toBeTruthy();
  expect(page.getByRole('togglebutton', { name: 'Lampe' })).toBeVisible();
  expect(page.getByText(hint)).toBeVisible();
  expect(page.queryByRole('button', { name: 'Coller un lien' })).toBeNull();
});

describe('when the camera fails', () => {
  test.each([
    [
      'permission' as const,
      "L'appli n'a pas accès à la caméra. Autorisez-la dans les réglages du téléphone, ou collez le lien de la boutique.",
    ],
    ['other' as const, 'La caméra ne démarre pas. Réessayez, ou collez le lien de la boutique.'],
  ])('(%s): its message takes the hint’s place, with no viewfinder', async (kind, text) => {
    const { page } = await openScan();
    act(() => Scanner.fail(kind));
    expect(page.getByText(text)).toBeVisible();
    expect(page.queryByText(hint)).toBeNull();
    expect(page.queryByTestId('scanner-preview')).toBeNull();
    // The frame is hidden from accessibility, so a plain query would miss it even when drawn and
    // this check would pass for nothing.
    expect(page.queryByTestId('scan-frame', { includeHiddenElements: true })).toBeNull();
    expect(page.queryByLabelText('Lampe')).toBeNull();
    expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
  });

  test('"Coller un lien" leaves the page for the link sheet, whose link opens the shop', async () => {
    // A closed shop asks for no catalogue, so this one route is enough.
    api.route(
      'GET public/shop/chez-awa',
      ok(shopJson({ slug: 'chez-awa', name: 'Chez Awa' }, { is_active: false })),
    );
    Clipboard.text = 'https://velmor.app/chez-awa';
    const { page, done } = await openScan();
    act(() => Scanner.fail('permission'));
    fireEvent.press(page.getByRole('button', { name: 'Coller un lien' }));
    await waitFor(() => expect(openSheets.value).toHaveLength(1));
    // Once the scan flow has ended, the main route stands alone: the scan page was removed, not
    // covered by the sheet.
    await act(async () => done);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['/main']);

    const sheet = within(screen.getByTestId('link-sheet'));
    await waitFor(() =>
      expect(sheet.getByLabelText('Lien')).toHaveDisplayValue('https://velmor.app/chez-awa'),
    );
    fireEvent.press(sheet.getByText('Ouvrir la boutique'));
    await waitFor(() => expect(appNavigator.currentName()).toBe('shop'));
    expect(await screen.findByText('Boutique en ligne fermée')).toBeVisible();
  });
});
