import { PushPlatform } from '@/platform/push.double';
import { Paths } from '@/services/api';
import { Prefs } from '@/services/prefs';
import { Push, PushPayload } from '@/services/push';
import { setupLocalService } from '@/testing/local_service';
import { waitUntil } from '@/testing/wait';

import { registerCustomer } from '../../server/testing';

const local = setupLocalService();

let warnings: string[] = [];
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: unknown) => {
    warnings.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

async function signedIn(): Promise<void> {
  Prefs.customerToken = (await registerCustomer(local.service)).token;
}

function deviceCalls(from: number) {
  return local.service.requests
    .slice(from)
    .filter((r) => r.url.includes('/customer/devices'))
    .map(
      (r) => `${r.method} ${r.url.replace(/^\/api\/v1\.0\.0\//, '')} ${String(r.rawBody ?? '')}`,
    );
}

describe('PushPayload.fromMessage', () => {
  test.each([
    [
      'an order with its notification',
      { data: { type: 'order', ref: 'VL-1' }, notification: { title: 'T', body: 'B' } },
      { type: 'order', data: { type: 'order', ref: 'VL-1' }, title: 'T', body: 'B' },
    ],
    [
      'values of every kind turned into text',
      { data: { type: 'message', shop_id: 12, urgent: true, none: null }, notification: null },
      {
        type: 'message',
        data: { type: 'message', shop_id: '12', urgent: 'true', none: '' },
        title: null,
        body: null,
      },
    ],
    [
      'no type',
      { data: {}, notification: { title: null, body: 'B' } },
      { type: '', data: {}, title: null, body: 'B' },
    ],
  ])('%s', (_what, message, expected) => {
    expect({ ...PushPayload.fromMessage(message) }).toEqual(expected);
  });
});

describe('Push', () => {
  test('a failed start leaves push off: one log line, and registration asks nothing', async () => {
    PushPlatform.failing.add('init');
    await Push.init();
    expect(warnings).toEqual(['Notifications indisponibles : Error: no push service']);
    await signedIn();
    const from = local.service.requests.length;
    await Push.register();
    expect(PushPlatform.permissionAsked).toBe(0);
    expect(deviceCalls(from)).toEqual([]);
    expect(await Push.launchPayload()).toBeNull();
  });

  test('registering twice registers the token twice but follows token changes once', async () => {
    await Push.init();
    await signedIn();
    const from = local.service.requests.length;
    await Push.register();
    await Push.register();
    expect(deviceCalls(from)).toEqual([
      `POST ${Paths.devices} {"token":"device-token-1","platform":"android","app_version":"0.2.0"}`,
      `POST ${Paths.devices} {"token":"device-token-1","platform":"android","app_version":"0.2.0"}`,
    ]);
    expect(PushPlatform.refresh.size).toBe(1);
    expect(warnings).toEqual([]);
  });

  test('a new token is registered; after sign-out a token change reaches nothing', async () => {
    await Push.init();
    await signedIn();
    await Push.register();
    const from = local.service.requests.length;
    // Until its registration is answered: the app then knows the device by the new token.
    const sent = jest.spyOn(Push, '_send');
    PushPlatform.changeToken('device-token-2');
    await waitUntil(() => sent.mock.results.length > 0, 'the new token sent');
    await sent.mock.results[0]?.value;
    expect(deviceCalls(from)).toEqual([
      `POST ${Paths.devices} {"token":"device-token-2","platform":"android","app_version":"0.2.0"}`,
    ]);

    await Push.unregister();
    Prefs.customerToken = null;
    expect(deviceCalls(from).at(-1)).toBe('DELETE public/customer/devices?token=device-token-2 ');
    expect(PushPlatform.refresh.size).toBe(0);

    const after = local.service.requests.length;
    PushPlatform.changeToken('device-token-3');
    await signedIn(); // even a later customer does not get the old listener's token
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(deviceCalls(after)).toEqual([]);
  });

  test('a refused permission registers nothing and shows nothing', async () => {
    await Push.init();
    await signedIn();
    PushPlatform.permission = 'denied';
    const from = local.service.requests.length;
    await Push.register();
    expect(deviceCalls(from)).toEqual([]);
    expect(PushPlatform.refresh.size).toBe(0);
    expect(warnings).toEqual([]);
  });

  test.each([
    ['undetermined', 1],
    ['granted', 1],
  ] as const)('a permission %s goes on', async (permission, posts) => {
    await Push.init();
    await signedIn();
    PushPlatform.permission = permission;
    const from = local.service.requests.length;
    await Push.register();
    expect(deviceCalls(from)).toHaveLength(posts);
  });

  test('signed out, or without a device token, nothing is registered', async () => {
    await Push.init();
    const from = local.service.requests.length;
    await Push.register();
    await signedIn();
    PushPlatform.token = null;
    await Push.register();
    expect(deviceCalls(from)).toEqual([]);
    expect(PushPlatform.permissionAsked).toBe(1);
  });

  test('registration failures give one log line', async () => {
    await Push.init();
    await signedIn();
    PushPlatform.failing.add('token');
    await Push.register();
    PushPlatform.failing.clear();
    Prefs.customerToken = 'jeton-inconnu';
    await Push.register();
    expect(warnings).toEqual([
      'Inscription aux notifications impossible : Error: no token',
      expect.stringMatching(/^Inscription aux notifications impossible : /),
    ]);
  });

  test('unregistering without a registration asks the platform for the token; a query value is encoded', async () => {
    await Push.init();
    await signedIn();
    PushPlatform.token = 'jeton a/b+c';
    const from = local.service.requests.length;
    await Push.unregister();
    expect(deviceCalls(from)).toEqual(['DELETE public/customer/devices?token=jeton+a%2Fb%2Bc ']);
  });

  test('foreground messages and taps reach the handlers while they are set; the launch message once', async () => {
    PushPlatform.launch = { data: { type: 'order', ref: 'VL-9' }, notification: null };
    await Push.init();
    const shown: PushPayload[] = [];
    const opened: PushPayload[] = [];
    const message = { data: { type: 'message', shop_id: '4' }, notification: null };
    PushPlatform.receive(message); // no shell yet: not shown
    Push.onForeground = (payload) => shown.push(payload);
    Push.onOpen = (payload) => opened.push(payload);
    PushPlatform.receive(message);
    PushPlatform.tap(message);
    expect(shown.map((p) => p.data.shop_id)).toEqual(['4']);
    expect(opened.map((p) => p.type)).toEqual(['message']);
    expect((await Push.launchPayload())?.data.ref).toBe('VL-9');
    expect(await Push.launchPayload()).toBeNull();
  });
});
