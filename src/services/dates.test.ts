import { parseIsoDateTime } from '@/services/dates';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-02T09:10:00Z', Date.UTC(2024, 4, 2, 9, 10, 0)],
    ['2024-05-02T09:10:00.250Z', Date.UTC(2024, 4, 2, 9, 10, 0, 250)],
    ['2024-05-02T09:10:00.123456Z', Date.UTC(2024, 4, 2, 9, 10, 0, 123)],
    ['2024-05-02T11:10:00+02:00', Date.UTC(2024, 4, 2, 9, 10, 0)],
    ['2024-05-02T08:10:00-0100', Date.UTC(2024, 4, 2, 9, 10, 0)],
    ['2024-05-02 09:10:00Z', Date.UTC(2024, 4, 2, 9, 10, 0)],
    ['2024-05-02T09:10:00', new Date(2024, 4, 2, 9, 10, 0).getTime()],
    ['2024-05-02', new Date(2024, 4, 2).getTime()],
  ])('%s', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  it.each(['', 'x', '2024-13-01T00:00:00Z', '2024-05-02T25:00:00Z', '02/05/2024', '2024-05-02T'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
