import { SecureStore } from '@/platform/secure_store.double';
import { Prefs, StoreKeys } from '@/services/prefs';

afterEach(() => jest.restoreAllMocks());

describe('Prefs.load', () => {
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['bleu', 'system'],
  ])('a stored theme %p loads as %p', async (stored, mode) => {
    SecureStore.values.set(StoreKeys.theme, stored);
    await Prefs.load();
    expect(Prefs.themeMode.value).toBe(mode);
  });

  test('with no stored values: system theme and no token', async () => {
    await Prefs.load();
    expect(Prefs.themeMode.value).toBe('system');
    expect(Prefs.customerToken).toBeNull();
  });

  test('reads the token', async () => {
    SecureStore.values.set(StoreKeys.customerToken, 'tok');
    await Prefs.load();
    expect(Prefs.customerToken).toBe('tok');
  });

  test('a failure on the token keeps the theme read before it', async () => {
    SecureStore.values.set(StoreKeys.theme, 'dark');
    SecureStore.values.set(StoreKeys.customerToken, 'tok');
    const read = SecureStore.getItem.bind(SecureStore);
    jest.spyOn(SecureStore, 'getItem').mockImplementation(async (key) => {
      if (key === StoreKeys.customerToken) throw new Error('decryption failed');
      return read(key);
    });
    await expect(Prefs.load()).resolves.toBeUndefined();
    expect(Prefs.themeMode.value).toBe('dark');
    expect(Prefs.customerToken).toBeNull();
  });

  test('a failing store is absorbed and leaves the defaults', async () => {
    SecureStore.values.set(StoreKeys.theme, 'dark');
    SecureStore.values.set(StoreKeys.customerToken, 'tok');
    SecureStore.failing.add('get');
    await expect(Prefs.load()).resolves.toBeUndefined();
    expect(Prefs.themeMode.value).toBe('system');
    expect(Prefs.customerToken).toBeNull();
  });
});

describe('Prefs.setThemeMode', () => {
  test('the same theme twice writes twice and notifies once', async () => {
    const seen: string[] = [];
    const stop = Prefs.themeMode.subscribe(() => seen.push(Prefs.themeMode.value));
    await Prefs.setThemeMode('dark');
    await Prefs.setThemeMode('dark');
    stop();
    expect(seen).toEqual(['dark']);
    expect(SecureStore.log.filter((op) => op.op === 'set' && op.key === 'pref_theme')).toHaveLength(
      2,
    );
    expect(SecureStore.values.get('pref_theme')).toBe('dark');
  });

  test('a failed write keeps the mode for this run', async () => {
    SecureStore.failing.add('set');
    await expect(Prefs.setThemeMode('light')).resolves.toBeUndefined();
    expect(Prefs.themeMode.value).toBe('light');
    expect(SecureStore.values.has('pref_theme')).toBe(false);
  });
});

describe('Prefs.setCustomerToken', () => {
  test('sets the token before the write finishes, and none deletes the key', async () => {
    SecureStore.writeDelay = () => 50;
    const writing = Prefs.setCustomerToken('tok');
    expect(Prefs.customerToken).toBe('tok');
    await writing;
    expect(SecureStore.values.get(StoreKeys.customerToken)).toBe('tok');

    await Prefs.setCustomerToken(null);
    expect(Prefs.customerToken).toBeNull();
    expect(SecureStore.values.has(StoreKeys.customerToken)).toBe(false);
    // The next start is signed out.
    await Prefs.load();
    expect(Prefs.customerToken).toBeNull();
  });

  test.each([
    ['set', 'tok'],
    ['delete', null],
  ] as const)('a failing %s keeps the in-memory token', async (op, token) => {
    Prefs.customerToken = 'ancien';
    SecureStore.failing.add(op);
    await expect(Prefs.setCustomerToken(token)).resolves.toBeUndefined();
    expect(Prefs.customerToken).toBe(token);
  });
});
