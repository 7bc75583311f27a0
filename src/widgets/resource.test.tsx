import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/services/api';
import { resource, type Resource } from '@/services/resource';
import { renderWidget } from '@/testing/render_widget';

import { useResource, type UseResourceOptions } from './resource';

/** A resource per word whose loads the test answers one by one. */
function searches() {
  const pending = new Map<string, { resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const asked: string[] = [];
  const prefix = `search-${Math.random()}`;
  const of = (word: string): Resource<string> =>
    resource({
      key: [prefix, word],
      load: () =>
        new Promise<string>((resolve, reject) => {
          asked.push(word);
          pending.set(word, { resolve, reject });
        }),
    });
  const take = (word: string) => {
    const call = pending.get(word)!;
    pending.delete(word);
    return call;
  };
  return {
    of,
    asked,
    answer: (word: string, value: string) => act(async () => take(word).resolve(value)),
    fail: (word: string, message: string) =>
      act(async () => take(word).reject(new ApiException(500, message))),
  };
}

function Probe({
  of,
  options,
}: {
  of: Resource<string> | null;
  options?: UseResourceOptions<string>;
}) {
  const view = useResource(of, options);
  const parts = [
    `value=${view.value ?? '-'}`,
    `error=${view.error ?? '-'}`,
    view.loading ? 'loading' : '',
    view.refreshing ? 'refreshing' : '',
  ];
  return <Text testID="probe">{parts.filter(Boolean).join(' ')}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;

test('a null resource is nothing asked for: no value, no error, no load', async () => {
  const s = searches();
  render(<Probe of={null} />);
  expect(shown()).toBe('value=- error=-');
  const { result } = renderHook(() => useResource<string>(null));
  await expect(result.current.reload()).resolves.toBeUndefined();
  expect(s.asked).toEqual([]);
});

test('manual: the view loads nothing by itself, follows the loads its caller starts', async () => {
  const s = searches();
  render(<Probe of={s.of('awa')} options={{ manual: true }} />);
  expect(s.asked).toEqual([]);
  expect(shown()).toBe('value=- error=-');
  act(() => void s.of('awa').load());
  expect(shown()).toBe('value=- error=- loading');
  await s.answer('awa', 'Chez Awa');
  expect(shown()).toBe('value=Chez Awa error=-');
  expect(s.asked).toEqual(['awa']);
});

describe('keepPrevious', () => {
  const keep = { manual: true, keepPrevious: true };

  test('the last answer shown stays while the next key has none, then gives way to it', async () => {
    const s = searches();
    const view = render(<Probe of={s.of('aw')} options={keep} />);
    act(() => void s.of('aw').load());
    await s.answer('aw', 'deux boutiques');

    view.rerender(<Probe of={s.of('awa')} options={keep} />);
    expect(shown()).toBe('value=deux boutiques error=-');
    act(() => void s.of('awa').load());
    expect(shown()).toBe('value=deux boutiques error=- refreshing');
    await s.fail('awa', 'Recherche impossible.');
    // An error is shown in its turn, and kept as well.
    expect(shown()).toBe('value=- error=Recherche impossible.');
    view.rerender(<Probe of={s.of('awab')} options={keep} />);
    expect(shown()).toBe('value=- error=Recherche impossible.');
  });

  test('an answer for a key no longer shown never shows, even when it is the last to come', async () => {
    const s = searches();
    const view = render(<Probe of={s.of('awa')} options={keep} />);
    act(() => void s.of('awa').load());
    view.rerender(<Probe of={s.of('awa ')} options={keep} />);
    await s.answer('awa', 'trop tard');
    expect(shown()).toBe('value=- error=-');
    act(() => void s.of('awa ').load());
    await s.answer('awa ', 'Chez Awa');
    expect(shown()).toBe('value=Chez Awa error=-');
  });

  test('a null resource drops what was held: the next key starts from nothing', async () => {
    const s = searches();
    const view = render(<Probe of={s.of('zz')} options={keep} />);
    act(() => void s.of('zz').load());
    await s.answer('zz', 'rien');
    view.rerender(<Probe of={null} options={keep} />);
    expect(shown()).toBe('value=- error=-');
    view.rerender(<Probe of={s.of('zzz')} options={keep} />);
    expect(shown()).toBe('value=- error=-');
  });

  test('without it, a new key shows its own state at once', async () => {
    const s = searches();
    const view = render(<Probe of={s.of('aw')} options={{ manual: true }} />);
    act(() => void s.of('aw').load());
    await s.answer('aw', 'deux boutiques');
    view.rerender(<Probe of={s.of('awa')} options={{ manual: true }} />);
    expect(shown()).toBe('value=- error=-');
  });
});

let next = 0;

function counted() {
  let calls = 0;
  const load = jest.fn((): Promise<string> => Promise.resolve(`réponse ${++calls}`));
  return { made: resource({ key: `hook-${++next}`, load }), load };
}

function Shown({ of }: { of: Resource<string> | null }) {
  const { value, loading } = useResource(of);
  return <Text>{value ?? (loading ? 'en cours' : 'rien')}</Text>;
}

test('a view with no resource yet asks for nothing; given one, it loads it once; without it again, it lets go', async () => {
  const { made, load } = counted();
  const view = renderWidget(<Shown of={null} />);
  await act(async () => {});
  expect(load).not.toHaveBeenCalled();
  expect(screen.getByText('rien')).toBeTruthy();
  expect(made.watched).toBe(false);

  view.rerender(<Shown of={made} />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('réponse 1')).toBeTruthy();
  expect(made.watched).toBe(true);

  view.rerender(<Shown of={null} />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('rien')).toBeTruthy();
  expect(made.watched).toBe(false);
  view.unmount();
});
