import { act, screen } from '@testing-library/react-native';

import { resource, type Resource } from '@/services/resource';
import { renderWidget } from '@/testing/render_widget';
import { Text } from '@/widgets/text';

import { useResource } from './resource';

let next = 0;

function counted() {
  let calls = 0;
  const load = jest.fn((): Promise<string> => Promise.resolve(`réponse ${++calls}`));
  return { spec: resource({ key: `hook-${++next}`, load }), load };
}

function Shown({ of }: { of: Resource<string> | null }) {
  const { value, loading } = useResource(of);
  return <Text>{value ?? (loading ? 'en cours' : 'rien')}</Text>;
}

test('a view with no resource yet asks for nothing; given one, it loads it once; without it again, it lets go', async () => {
  const { spec, load } = counted();
  const view = renderWidget(<Shown of={null} />);
  await act(async () => {});
  expect(load).not.toHaveBeenCalled();
  expect(screen.getByText('rien')).toBeTruthy();
  expect(spec.watched).toBe(false);

  view.rerender(<Shown of={spec} />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('réponse 1')).toBeTruthy();
  expect(spec.watched).toBe(true);

  view.rerender(<Shown of={null} />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('rien')).toBeTruthy();
  expect(spec.watched).toBe(false);
  view.unmount();
});
