/*
 * Follows an app update from the published record to what the user is shown: reading the record,
 * choosing between offer and force, remembering a refusal and opening the download. A fake API
 * answers the version route, while the object made by `navigator` notes its calls in `seen`, so
 * the tests judge `run` mainly by that list. The platform doubles and `Updates` are shared
 * objects: a test sets the installed build before it calls `run`, and some put the launcher back
 * afterwards.
 */
import { AppInfo } from '@/platform/app_info.double';
import { Launcher } from '@/platform/launcher.double';
import { SecureStore } from '@/platform/secure_store.double';
import { StoreKeys } from '@/services/prefs';
import { AppUpdate, Updates, versionCheckMs, type UpdateNavigator } from '@/services/updates';
import { setupFakeApi, type FakeAnswer } from '@/testing/fake_api';

const api = setupFakeApi();
const versionRoute = 'GET public/mobile-app/version';
const megabyte = 1024 * 1024;

/**
 * A complete, valid record. `over` is spread last, so a test can replace one member, or pass
 * undefined for it to stand for a missing one.
 */
function published(over: Record<string, unknown> = {}) {
  return {
    version: '0.3.0',
    build: 13,
    min_build: 10,
    notes: ' Suivi plus clair. ',
    bytes: 3.5 * megabyte,
    download_url: 'https://velmor.example/velmor.apk',
    ...over,
  };
}

function publish(data: unknown) {
  api.answer({ [versionRoute]: { status: 200, body: { data } } });
}

/** A navigator that records what `run` did and answers the sheet with `answer`. */
function navigator(answer: boolean | undefined | null = undefined) {
  const seen: string[] = [];
  const nav: UpdateNavigator & { seen: string[]; on: boolean } = {
    seen,
    on: true,
    // Reads `nav.on` at each call, so a test can close the shell after the navigator was made.
    shown: () => nav.on,
    require: (update) => seen.push(`required ${update.build}`),
    ask: async (update) => {
      seen.push(`offered ${update.build}`);
      return answer;
    },
  };
  return nav;
}

describe('AppUpdate', () => {
  test('reads a published version; optional members take their defaults', () => {
    // Fractions are cut, not rounded: 13.8 gives build 13. The spread keeps own fields only, which
    // leaves the `size` and `downloadLabel` getters out of the comparison.
    const full = AppUpdate.fromJson(published({ build: 13.8, bytes: 2048.5 }));
    expect({ ...full }).toEqual({
      version: '0.3.0',
      build: 13,
      minBuild: 10,
      notes: 'Suivi plus clair.',
      bytes: 2048,
      downloadUrl: 'https://velmor.example/velmor.apk',
    });
    const bare = AppUpdate.fromJson({ version: '1', build: 2, download_url: 'https://a.b/c' });
    expect(bare).toMatchObject({ minBuild: 0, notes: null, bytes: 0 });
    expect(AppUpdate.fromJson(published({ notes: '   ' }))?.notes).toBeNull();
  });

  // Each row spoils one member of a record that is otherwise valid, so a null result can only come
  // from that member.
  test.each([
    ['build given as a text', { build: '13' }],
    ['no build', { build: undefined }],
    ['a number as version', { version: 3 }],
    ['an empty version', { version: '' }],
    ['a version of spaces only', { version: '  ' }],
    ['no download address', { download_url: undefined }],
    ['min_build as a text', { min_build: '10' }],
    ['bytes as a text', { bytes: '12' }],
    ['notes as a number', { notes: 5 }],
    ['an intent address', { download_url: 'intent://velmor#Intent;end' }],
    ['a javascript address', { download_url: 'javascript:alert(1)' }],
    ['plain http to a public host', { download_url: 'http://velmor.example/velmor.apk' }],
    ['not an address', { download_url: 'velmor.apk' }],
  ])('%s makes the record unreadable', (_case, over) => {
    expect(AppUpdate.fromJson(published(over))).toBeNull();
  });

  test('plain http is accepted for the local service', () => {
    const local = published({ download_url: 'http://localhost:8787/site/velmor.apk' });
    expect(AppUpdate.fromJson(local)?.downloadUrl).toBe('http://localhost:8787/site/velmor.apk');
  });

  // 3.5 × 1,048,576 bytes reads as 3,5 Mo, with a decimal comma and one digit even for 15,0. Zero
  // and negative sizes count as unknown, and the label then drops its second half.
  test.each([
    [0, '', 'Télécharger'],
    [3.5 * megabyte, '3,5 Mo', 'Télécharger \u00B7 3,5 Mo'],
    [15 * megabyte, '15,0 Mo', 'Télécharger \u00B7 15,0 Mo'],
    [-4, '', 'Télécharger'],
  ])('%d bytes read "%s"', (bytes, size, label) => {
    const update = AppUpdate.fromJson(published({ bytes }))!;
    expect(update.size).toBe(size);
    expect(update.downloadLabel).toBe(label);
  });
});

// Surrounding spaces are trimmed, then only digits count; 0 stands for an unknown build.
test.each([
  ['12', 12],
  [' 7 ', 7],
  ['1.2', 0],
  ['abc', 0],
  [null, 0],
])('the installed build %p reads as %d', (text, build) => {
  AppInfo.build = text;
  expect(Updates.installedBuild()).toBe(build);
  AppInfo.reset();
});

describe('run', () => {
  // The numbers are the installed build, the published build and the minimum. In the third row 12
  // is below 13, but no newer build exists, so `run` returns before it looks at `required`; in the
  // fourth, an installed build of 0 can't be forced.
  test.each([
    ['an older build: offered', 12, 13, 10, ['offered 13']],
    ['below the minimum: required', 12, 13, 13, ['required 13']],
    ['no newer build: nothing, even below the minimum', 12, 12, 13, []],
    ['an unknown installed build: offered, never forced', 0, 13, 20, ['offered 13']],
  ])('%s', async (_case, installed, build, minBuild, seen) => {
    Updates.installedBuild = () => installed;
    publish(published({ build, min_build: minBuild }));
    const nav = navigator(false);
    await Updates.run(nav);
    expect(nav.seen).toEqual(seen);
  });

  test('"Plus tard" puts this build off for good; a newer build is offered again', async () => {
    Updates.installedBuild = () => 12;
    publish(published({ build: 13 }));
    await Updates.run(navigator(false));
    expect(SecureStore.values.get(StoreKeys.dismissedUpdate)).toBe('13');

    // The stored text "13" equals the published build, so `run` stops before the sheet. With 14
    // published the texts differ and the sheet comes back.
    const again = navigator(false);
    await Updates.run(again);
    expect(again.seen).toEqual([]);

    publish(published({ build: 14 }));
    const newer = navigator(undefined); // dragged away: put off as well
    await Updates.run(newer);
    expect(newer.seen).toEqual(['offered 14']);
    expect(SecureStore.values.get(StoreKeys.dismissedUpdate)).toBe('14');
  });

  test('a sheet that could not be shown does not put the build off', async () => {
    Updates.installedBuild = () => 12;
    publish(published());
    // Null differs from the undefined of a dismissed sheet: the user saw nothing, so nothing is
    // stored.
    await Updates.run(navigator(null));
    expect(SecureStore.values.has(StoreKeys.dismissedUpdate)).toBe(false);
  });

  test('downloading opens the package and does not put the build off', async () => {
    Updates.installedBuild = () => 12;
    publish(published());
    await Updates.run(navigator(true));
    expect(Launcher.opened).toEqual(['https://velmor.example/velmor.apk']);
    expect(SecureStore.values.has(StoreKeys.dismissedUpdate)).toBe(false);
    Launcher.reset();
  });

  test('an unreadable store still shows the offer, and a failed write is ignored', async () => {
    Updates.installedBuild = () => 12;
    // Were this value readable, build 13 would not be offered; the failing read counts as no
    // refusal. The failing write comes after the answer false, and `run` must still resolve.
    SecureStore.values.set(StoreKeys.dismissedUpdate, '13');
    SecureStore.failing.add('get').add('set');
    publish(published());
    const nav = navigator(false);
    await expect(Updates.run(nav)).resolves.toBeUndefined();
    expect(nav.seen).toEqual(['offered 13']);
  });

  test('nothing is shown once the shell is gone', async () => {
    Updates.installedBuild = () => 12;
    // The minimum of 13 makes the update required, so the empty list shows that even the forced
    // page is held back.
    publish(published({ min_build: 13 }));
    const nav = navigator(false);
    nav.on = false;
    await Updates.run(nav);
    expect(nav.seen).toEqual([]);
  });

  test.each<[string, FakeAnswer]>([
    ['no version published', { status: 200, body: { data: null } }],
    ['a server error', { status: 500, body: { message: 'Panne.' } }],
    ['an unreadable record', { status: 200, body: { data: published({ build: '13' }) } }],
  ])('%s: no update', async (_case, answer) => {
    Updates.installedBuild = () => 12;
    api.answer({ [versionRoute]: answer });
    const nav = navigator(false);
    await Updates.run(nav);
    expect(nav.seen).toEqual([]);
    expect(Updates).toMatchObject({ available: null, required: false });
  });

  test('a failed launch of the download is swallowed', async () => {
    Launcher.answer = () => {
      throw new Error('no browser');
    };
    const update = AppUpdate.fromJson(published())!;
    await expect(Updates.download(update)).resolves.toBe(false);
    Launcher.reset();
  });
});

describe('a slow version endpoint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an answer after 10 s is not waited for: nothing is shown', async () => {
    Updates.installedBuild = () => 12;
    api.answer({
      [versionRoute]: () =>
        new Promise<FakeAnswer>((resolve) =>
          setTimeout(
            () => resolve({ status: 200, body: { data: published({ min_build: 13 }) } }),
            10_000,
          ),
        ),
    });
    const nav = navigator(false);
    let done = false;
    // Not awaited: the fake clock moves only when the test advances it, so awaiting here would
    // hang.
    void Updates.run(nav).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(versionCheckMs - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Lets the late answer arrive. It would force the update if it were used, but the race has
    // been lost and `available` stays null.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(nav.seen).toEqual([]);
    expect(Updates.available).toBeNull();
  });

  test('an answer within 6 s is used', async () => {
    Updates.installedBuild = () => 12;
    api.answer({
      [versionRoute]: () =>
        new Promise<FakeAnswer>((resolve) =>
          setTimeout(() => resolve({ status: 200, body: { data: published() } }), 5_000),
        ),
    });
    const nav = navigator(false);
    const running = Updates.run(nav);
    await jest.advanceTimersByTimeAsync(5_000);
    await running;
    expect(nav.seen).toEqual(['offered 13']);
  });
});
