import { Api, connectionFailure, Paths } from '@/services/api';

import { FakeApi } from './fake_api';

afterEach(() => {
  FakeApi.uninstall();
  jest.useRealTimers();
});

test('a call still unanswered when the fake goes fails as aborted, and its time limit goes too', async () => {
  jest.useFakeTimers();
  FakeApi.install();
  FakeApi.answer({ [`GET ${Paths.me}`]: () => new Promise(() => undefined) });
  const call = Api.get(Paths.me);
  await Promise.resolve();
  expect(jest.getTimerCount()).toBe(1);

  FakeApi.uninstall();
  await expect(call).rejects.toBe(connectionFailure);
  expect(jest.getTimerCount()).toBe(0);
});

test('answers by method and path, records the call, and refuses unknown paths with a 404', async () => {
  FakeApi.install();
  FakeApi.answer({ [`POST ${Paths.login}`]: { status: 200, body: { data: { ok: true } } } });
  await expect(
    Api.post(Paths.login, { body: { email: 'a@b.c' }, token: 'jeton' }),
  ).resolves.toEqual({
    ok: true,
  });
  await expect(Api.get(Paths.me)).rejects.toMatchObject({ status: 404, message: 'Introuvable.' });
  expect(FakeApi.calls).toEqual([
    { method: 'POST', path: Paths.login, body: '{"email":"a@b.c"}', authorization: 'Bearer jeton' },
    { method: 'GET', path: Paths.me, body: '', authorization: null },
  ]);
});
