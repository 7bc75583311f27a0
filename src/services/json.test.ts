import { encodeJson, JsonFloat, memberOrder, utf8Decode, Utf8Error } from '@/services/json';

describe('encodeJson', () => {
  test.each([
    [new JsonFloat(2), '2.0'],
    [new JsonFloat(1500), '1500.0'],
    [new JsonFloat(2.5), '2.5'],
    [new JsonFloat(-3), '-3.0'],
    [new JsonFloat(1e21), '1e+21'],
    [12, '12'],
    ['é "q"', '"é \\"q\\""'],
    [null, 'null'],
    [[1, new JsonFloat(1), { a: true }], '[1,1.0,{"a":true}]'],
  ])('%p is written %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  test('objects keep their member order and leave out undefined members', () => {
    expect(encodeJson({ b: 1, a: undefined, c: null })).toBe('{"b":1,"c":null}');
  });

  test('a Map keeps integer-like keys in insertion order, unlike a plain object', () => {
    const map = new Map([
      ['zz', 1],
      ['12', 2],
    ]);
    expect(encodeJson(map)).toBe('{"zz":1,"12":2}');
  });

  test('non-finite numbers are refused rather than written as null', () => {
    expect(() => encodeJson(NaN)).toThrow(TypeError);
    expect(() => encodeJson(new JsonFloat(Infinity))).toThrow(TypeError);
  });
});

describe('UTF-8', () => {
  test('round trip of accents, guillemets and an emoji', () => {
    const text = 'Réessayez « vite » · 🙂';
    expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('%s is refused', (_name, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });
});

describe('memberOrder', () => {
  test.each([
    ['{}', []],
    [' { "b" : 1 , "a" : {"x": [1, {"y": "}"}]}, "2": "\\"," } ', ['b', 'a', '2']],
    ['{"\\u0041":1,"a\\"b":[],"k":{"k2":1},"k":2}', ['A', 'a"b', 'k']],
  ])('%s', (text, names) => {
    JSON.parse(text);
    expect(memberOrder(text)).toEqual(names);
  });

  test.each([
    ['{"message":"m","errors" : {"tel":["t"],"0":["z"]}}', ['tel', '0']],
    ['{"errors":{"a":1},"x":{"errors":{"b":1}},"errors":\n {"c":{"d":1},"1":2}}', ['c', '1']],
    ['{"errors":["tel"]}', []],
    ['{"message":"m"}', []],
  ])('the members of "errors" in %s', (text, names) => {
    JSON.parse(text);
    expect(memberOrder(text, 'errors')).toEqual(names);
  });

  test('a large object is read in one pass: every name once, in the order written', () => {
    const count = 200_000;
    const members = Array.from({ length: count }, (_, i) => `"${count - i}":${i}`);
    const text = `{"errors":{${members.join(',')},"1":"again"},"x":1}`;
    JSON.parse(text);
    const names = memberOrder(text, 'errors');
    expect(names).toHaveLength(count);
    expect([names[0], names[1], names.at(-1)]).toEqual([String(count), String(count - 1), '1']);
    expect(memberOrder(text)).toEqual(['errors', 'x']);
  });
});
