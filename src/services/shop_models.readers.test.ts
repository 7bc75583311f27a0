/*
 * Pins down how the JSON field readers treat loosely typed input: wrong types, stray spaces,
 * absent values and numbers that are not finite. Scalar readers go through one table of label,
 * deferred call and expected result, while the two container readers have tests of their own. The
 * cases share no state, so their order does not matter.
 */
import {
  asList,
  asMap,
  bool0,
  int0,
  num0,
  numOrNull,
  str,
  strOrNull,
} from '@/services/shop_models';

describe('JSON field readers', () => {
  // The calls are wrapped in functions so that a reader that throws fails its own row, not the
  // building of the table. The row '0x10' gives 0 because the decimal pattern refuses it before
  // Number, which would have read 16.
  test.each([
    ['bool0 TRUE in capitals', () => bool0('TRUE'), true],
    ['bool0 true with a leading space', () => bool0(' true'), false],
    ['bool0 the text 0', () => bool0('0'), false],
    ['bool0 the text 1', () => bool0('1'), true],
    ['bool0 the word yes', () => bool0('yes'), false],
    ['bool0 the number 2', () => bool0(2), true],
    ['bool0 the number 0', () => bool0(0), false],
    ['bool0 none with fallback true', () => bool0(null, true), true],
    ['bool0 a list with fallback true', () => bool0([], true), true],
    ['bool0 none without fallback', () => bool0(undefined), false],
    ['num0 decimal comma', () => num0('12,5'), 0],
    ['num0 spaces around', () => num0(' 12.5 '), 12.5],
    ['num0 a number', () => num0(3), 3],
    ['num0 none', () => num0(null), 0],
    ['num0 true', () => num0(true), 0],
    ['num0 hexadecimal is no decimal', () => num0('0x10'), 0],
    ['num0 exponent', () => num0('1e3'), 1000],
    ['numOrNull letters', () => numOrNull('abc'), null],
    ['numOrNull none', () => numOrNull(null), null],
    ['numOrNull empty text', () => numOrNull(''), null],
    ['numOrNull a text number', () => numOrNull('7'), 7],
    // Not finite: unreadable, whatever the form ("NaN", "Infinity", 1e400 read by JSON).
    ['num0 the text NaN', () => num0('NaN'), 0],
    ['num0 the text -Infinity', () => num0(' -Infinity'), 0],
    ['num0 1e400 in the JSON', () => num0(JSON.parse('1e400')), 0],
    ['num0 the text 1e400', () => num0('1e400'), 0],
    ['num0 the number NaN', () => num0(NaN), 0],
    ['numOrNull the text NaN', () => numOrNull('NaN'), null],
    ['numOrNull -1e400 in the JSON', () => numOrNull(JSON.parse('-1e400')), null],
    ['int0 truncates towards zero', () => int0(-15.9), -15],
    ['int0 of a text', () => int0('15'), 15],
    ['str trims a text', () => str('  awa  '), 'awa'],
    ['str none', () => str(null), ''],
    ['str an integer', () => str(12), '12'],
    ['str a real', () => str(2.5), '2.5'],
    ['str a boolean', () => str(true), 'true'],
    ['strOrNull spaces only', () => strOrNull('   '), null],
    ['strOrNull a number', () => strOrNull(0), '0'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test('asList keeps only the objects, in order', () => {
    // The number, the text, null and the nested list are filtered out, which leaves two of the six
    // entries.
    expect(asList([{ a: 1 }, 2, 'x', null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // A lone object is not wrapped into a list of one.
    expect(asList({ a: 1 })).toEqual([]);
  });

  test('asMap gives the object itself, or an empty map', () => {
    const object = { a: 1 };
    // toBe compares identity: the caller holds the input itself, so a write to the result would
    // change the input.
    expect(asMap(object)).toBe(object);
    // A list also has typeof 'object', so this case depends on the separate Array.isArray check.
    expect(asMap([1])).toEqual({});
    expect(asMap('x')).toEqual({});
    expect(asMap(null)).toEqual({});
  });
});
