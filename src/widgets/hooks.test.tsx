import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from '@/services/observable';

import { useObservable } from './hooks';

type Carts = Readonly<Record<string, readonly number[]>>;

function makeProbe(source: Observable<Carts>, renders: Record<string, number>) {
  return function Probe({ slug }: { slug: string }) {
    const lines = useObservable(source, (carts) => carts[slug]);
    renders[slug] = (renders[slug] ?? 0) + 1;
    return <Text testID={slug}>{lines ? lines.join(',') : 'none'}</Text>;
  };
}

describe('useObservable with a selector', () => {
  it("re-renders a view only when the part it reads changes, not on another shop's change", () => {
    const a = [1];
    const source = new Observable<Carts>({ a, b: [2] });
    const renders: Record<string, number> = {};
    const Probe = makeProbe(source, renders);
    render(
      <>
        <Probe slug="a" />
        <Probe slug="b" />
      </>,
    );
    expect(renders).toEqual({ a: 1, b: 1 });

    act(() => {
      source.value = { a, b: [2, 3] };
    });
    expect(screen.getByTestId('b')).toHaveTextContent('2,3');
    expect(renders).toEqual({ a: 1, b: 2 });
  });

  it('follows a change of the selector itself (a new prop) without a change of the source', () => {
    const source = new Observable<Carts>({ a: [1], b: [2] });
    const Probe = makeProbe(source, {});
    const view = render(<Probe slug="a" />);
    view.rerender(<Probe slug="b" />);
    expect(screen.getByTestId('b')).toHaveTextContent('2');
  });

  it('keeps the previous part while isEqual says it is equal', () => {
    const source = new Observable({ n: 1, other: 0 });
    let renders = 0;
    function Probe() {
      const pair = useObservable(
        source,
        (v) => ({ n: v.n }),
        (x, y) => x.n === y.n,
      );
      renders += 1;
      return <Text testID="n">{pair.n}</Text>;
    }
    render(<Probe />);
    act(() => {
      source.value = { n: 1, other: 5 };
    });
    expect(renders).toBe(1);
    act(() => {
      source.value = { n: 2, other: 5 };
    });
    expect(screen.getByTestId('n')).toHaveTextContent('2');
    expect(renders).toBe(2);
  });
});
