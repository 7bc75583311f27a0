import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';
import { dismissAllSheets, openSheets } from '@/widgets/sheet';

const sheetMessage =
  'Vous recevrez votre code et votre lien de parrainage. Pour chaque commerçant inscrit avec votre code, vous toucherez une part de chacun de ses abonnements payés.';

beforeEach(() => {
  Motion.reduced.value = true;
});

async function openNetworkTab() {
  await renderApp({ initial: { name: '/main', params: { initialIndex: 2 } } });
  await act(async () => {});
  return within(screen.getByTestId('network-tab'));
}

test('the page: headline, six empty code places, the three steps and the two soon rows', async () => {
  const tab = await openNetworkTab();
  expect(tab.getByText('RÉSEAU')).toBeVisible();
  expect(tab.getByText('Faites connaître Velmor autour de vous.')).toBeVisible();
  const places = tab.getAllByTestId('network-code-place');
  expect(places).toHaveLength(6);
  for (const place of places) expect(place).toHaveTextContent('\u00B7');
  expect(tab.getByText('Votre code apparaîtra ici quand le parrainage sera ouvert.')).toBeVisible();
  for (const [number, title] of [
    ['01', 'Partagez votre code'],
    ['02', 'Il ouvre son compte Velmor'],
    ['03', 'Vous touchez une part'],
  ] as const) {
    expect(
      within(tab.getByTestId(`network-step-${Number(number) - 1}`)).getByText(number),
    ).toBeVisible();
    expect(tab.getByText(title)).toBeVisible();
  }
  for (const text of [
    "Sur WhatsApp, ou en montrant l'appli à un commerçant.",
    "Avec votre code, au moment de l'inscription.",
    "De chaque abonnement qu'il paie.",
    'MON CODE',
    'Partager mon code',
    'Mes filleuls',
    'Les commerçants inscrits avec votre code.',
    "Ce que j'ai gagné",
    'Ce qui vous est dû, et ce qui est déjà versé.',
  ]) {
    expect(tab.getByText(text)).toBeVisible();
  }
  expect(tab.getAllByText('Bientôt')).toHaveLength(2);
});

test('the connecting line stops after the second step', async () => {
  const tab = await openNetworkTab();
  expect(tab.getByTestId('network-step-line-0')).toBeVisible();
  expect(tab.getByTestId('network-step-line-1')).toBeVisible();
  expect(tab.queryByTestId('network-step-line-2')).toBeNull();
  expect(tab.getByTestId('network-step-body-1')).toHaveStyle({ paddingBottom: 18 });
  expect(tab.getByTestId('network-step-body-2')).toHaveStyle({ paddingBottom: 0 });
});

test.each([
  ['the share button', 'network-share'],
  ['"Mes filleuls"', 'network-referred'],
  ['"Ce que j\'ai gagné"', 'network-earnings'],
])('%s opens the same soon sheet, and closing it leaves the tab as it was', async (_, id) => {
  const tab = await openNetworkTab();
  fireEvent.press(tab.getByTestId(id));
  fireEvent.press(tab.getByTestId('network-share')); // a second tap stacks no second sheet
  await waitFor(() => expect(openSheets.value).toHaveLength(1));
  expect(screen.getByText('Le parrainage arrive')).toBeVisible();
  expect(screen.getByText(sheetMessage)).toBeVisible();

  fireEvent.press(screen.getByText('Compris'));
  await waitFor(() => expect(openSheets.value).toHaveLength(0));
  expect(screen.queryByText('Le parrainage arrive')).toBeNull();
  expect(tab.getByText('Faites connaître Velmor autour de vous.')).toBeVisible();

  // Once closed, the sheet opens again.
  fireEvent.press(tab.getByTestId(id));
  await waitFor(() => expect(openSheets.value).toHaveLength(1));
  act(() => dismissAllSheets());
  await waitFor(() => expect(openSheets.value).toHaveLength(0));
});
