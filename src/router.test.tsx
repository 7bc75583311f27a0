import { act, screen } from '@testing-library/react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { PageFocus } from '@/platform/page_focus.double';
import { onGenerateRoute } from '@/router';
import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';

describe('onGenerateRoute', () => {
  test.each([
    ['/', undefined, { name: '/', params: undefined }],
    ['/main', 2, { name: '/main', params: { initialIndex: 2 } }],
    ['/main', 3, { name: '/main', params: { initialIndex: 3 } }],
    ['/main', undefined, { name: '/main', params: { initialIndex: 0 } }],
    ['/main', '2', { name: '/main', params: { initialIndex: 0 } }],
    ['/main', 1.5, { name: '/main', params: { initialIndex: 0 } }],
    // Outside the four tabs there would be nothing to show.
    ['/main', 7, { name: '/main', params: { initialIndex: 0 } }],
    ['/main', -1, { name: '/main', params: { initialIndex: 0 } }],
    ['/boutique', 2, { name: '/main', params: { initialIndex: 0 } }],
  ])('%s with %p', (name, argument, expected) => {
    expect(onGenerateRoute({ name, arguments: argument })).toEqual(expected);
  });
});

const currentRoute = () =>
  navigationRef.getCurrentRoute() as { name: string; params?: object } | undefined;

describe('appNavigator', () => {
  // Routing is under test, not motion: the shell's animations would run on between acts.
  beforeEach(() => {
    Motion.reduced.value = true;
  });
  afterEach(() => {
    screen.unmount();
  });

  test('a named route goes through the factory: "/main" with 2 opens the third tab', async () => {
    await renderApp({ initial: { name: '/main', params: { initialIndex: 0 } } });
    act(() => appNavigator.replaceNamed('/main', 2));
    expect(currentRoute()?.params).toEqual({ initialIndex: 2 });
    act(() => appNavigator.pushNamed('/ailleurs'));
    expect(currentRoute()).toMatchObject({
      name: '/main',
      params: { initialIndex: 0 },
    });
    expect(appNavigator.canPop()).toBe(true);
  });

  test('pushForResult resolves with the result given to pop, or undefined when removed', async () => {
    await renderApp({ initial: { name: '/main' } });

    let first: Promise<unknown> | undefined;
    act(() => {
      first = appNavigator.pushForResult('/main', { initialIndex: 1 });
    });
    act(() => appNavigator.pop('fait'));
    await expect(first).resolves.toBe('fait');

    let second: Promise<unknown> | undefined;
    act(() => {
      second = appNavigator.pushForResult('/main', { initialIndex: 1 });
    });
    act(() => appNavigator.replace('/main', { initialIndex: 2 }));
    await expect(second).resolves.toBeUndefined();
  });

  test('resetTo clears the history; a page waiting below resolves undefined', async () => {
    await renderApp({ initial: { name: '/main' } });
    let waiting: Promise<unknown> | undefined;
    act(() => {
      waiting = appNavigator.pushForResult('/main', { initialIndex: 3 });
    });
    act(() => appNavigator.push('/main', { initialIndex: 1 }));
    act(() => appNavigator.resetTo('/main', { initialIndex: 0 }));
    expect(appNavigator.canPop()).toBe(false);
    await expect(waiting).resolves.toBeUndefined();
  });
});

test('a page loaded when first opened opens through the navigator', async () => {
  Motion.reduced.value = true;
  await renderApp({ initial: { name: '/main' } });
  act(() => appNavigator.push('forgot_password', { email: 'awa@exemple.tg' }));
  expect(await screen.findByTestId('page-forgot_password')).toBeTruthy();
  screen.unmount();
  Motion.reduced.value = false;
});

const topKey = () => (navigationRef.getCurrentRoute() as unknown as { key: string }).key;

test('the page on top takes the focus; the page it covers gives it up first and gets it back', async () => {
  Motion.reduced.value = true;
  await renderApp({ initial: { name: '/main' } });
  const shell = topKey();
  expect(PageFocus.calls.at(-1)).toBe(`enter ${shell}`);
  PageFocus.reset();

  act(() => appNavigator.push('forgot_password', { email: 'awa@exemple.tg' }));
  await screen.findByTestId('page-forgot_password');
  const pushed = topKey();
  // Given up before the stack hides the shell, taken once the new page is on top.
  expect(PageFocus.calls).toEqual([`leave ${shell}`, `release ${shell}`, `enter ${pushed}`]);
  PageFocus.reset();

  act(() => appNavigator.pop());
  expect(PageFocus.calls).toEqual([`release ${pushed}`, `enter ${shell}`]);
  screen.unmount();
  Motion.reduced.value = false;
});
