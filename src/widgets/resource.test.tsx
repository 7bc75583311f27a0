import { act, screen } from '@testing-library/react-native';

import { resource } from '@/services/resource';
import { renderWidget } from '@/testing/render_widget';
import { Text } from '@/widgets/text';

import { useResource } from './resource';

let next = 0;

function counted() {
  let calls = 0;
  const load = jest.fn((): Promise<string> => Promise.resolve(`réponse ${++calls}`));
  return { spec: resource({ key: `hook-${++next}`, load }), load };
}

function Shown({ of, enabled }: { of: ReturnType<typeof counted>['spec']; enabled: boolean }) {
  const { value } = useResource(of, { enabled });
  return <Text>{value ?? 'rien'}</Text>;
}

test('a view with the resource turned off asks for nothing; turned on, it loads once', async () => {
  const { spec, load } = counted();
  const view = renderWidget(<Shown of={spec} enabled={false} />);
  await act(async () => {});
  expect(load).not.toHaveBeenCalled();
  expect(screen.getByText('rien')).toBeTruthy();
  expect(spec.watched).toBe(false);

  view.rerender(<Shown of={spec} enabled />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('réponse 1')).toBeTruthy();
  expect(spec.watched).toBe(true);

  // Turned off again, it still shows what the layer holds, without counting as shown.
  view.rerender(<Shown of={spec} enabled={false} />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('réponse 1')).toBeTruthy();
  expect(spec.watched).toBe(false);
  view.unmount();
});
