/*
 * Checks which origins `checkSettings` accepts, overriding one field of a valid base at a time so
 * that any problem comes from that field.
 */
import { checkSettings, isDevelopmentHost, type Settings } from '@/config';

const base: Settings = {
  apiOrigin: 'https://api.velmor.africa',
  realtimeOrigin: 'wss://ws-eu.pusher.com',
  realtimeKey: 'k',
  sellerWebOrigin: 'https://app.velmor.africa',
  imageHost: 'res.cloudinary.com',
  website: 'https://velmor.africa',
};

describe('checkSettings', () => {
  test.each([
    ['https://api.velmor.africa', null],
    ['http://localhost:8787', null],
    ['http://127.0.0.1:8787', null],
    ['http://192.168.1.20:8787', null],
    ['http://10.0.2.2:8787', null],
    ['http://172.20.0.5', null],
    ['http://api.velmor.africa', 'refusée'],
    ['http://172.32.0.1', 'refusée'],
    ['http://8.8.8.8', 'refusée'],
    ['ftp://api.velmor.africa', 'refusée'],
    ['pas une adresse', 'invalide'],
  ])('API origin %s', (apiOrigin, problem) => {
    const result = checkSettings({ ...base, apiOrigin });
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  test('the realtime origin follows the same rule with wss', () => {
    expect(checkSettings({ ...base, realtimeOrigin: 'ws://localhost:8787' })).toBeNull();
    expect(checkSettings({ ...base, realtimeOrigin: 'ws://ws-eu.pusher.com' })).toContain(
      'refusée',
    );
    // Empty is allowed here, unlike for the API origin.
    expect(checkSettings({ ...base, realtimeOrigin: '' })).toBeNull();
  });

  test('development hosts', () => {
    expect(isDevelopmentHost('[::1]')).toBe(true);
    expect(isDevelopmentHost('fd12::1')).toBe(true);
    // Starts with "fd" like a local IPv6 address, but has no colon, so it counts as a public name.
    expect(isDevelopmentHost('fdroid.org')).toBe(false);
  });
});
