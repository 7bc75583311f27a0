import { isSecretName, MASK, redactBody, redactHeaders, redactUrl } from './redact';

const SECRET = 'Kp9-zzTOP';

describe('what the console shows of a body', () => {
  test.each<[string, string, string]>([
    ['JSON', JSON.stringify({ email: 'a@b.cd', password: SECRET }), 'application/json'],
    [
      'JSON with an escaped key',
      `{"email":"a@b.cd","pass\\u0077ord":"${SECRET}"}`,
      'application/json',
    ],
    [
      'JSON with a nested secret',
      JSON.stringify({ a: [{ new_password: SECRET }] }),
      'application/json',
    ],
    [
      'a secret given as an object',
      JSON.stringify({ password: { value: SECRET } }),
      'application/json',
    ],
    ['form-encoded', `email=a%40b.cd&password=${SECRET}`, 'application/x-www-form-urlencoded'],
    ['form-encoded sent as JSON', `email=a%40b.cd&password=${SECRET}`, 'application/json'],
    [
      'a form with an encoded key',
      `email=a&pass%77ord=${SECRET}`,
      'application/x-www-form-urlencoded',
    ],
    ['JSON cut short', `{"email":"a@b.cd","password":"${SECRET}","notes":"…`, 'application/json'],
    ['garbled JSON with an escaped key', `{"pass\\u0077ord": "${SECRET}" oops`, 'application/json'],
    ['a reset code', JSON.stringify({ email: 'a@b.cd', code: SECRET }), 'application/json'],
    ['a token in camel case', JSON.stringify({ accessToken: SECRET }), 'application/json'],
    ['a French field name', `mot_de_passe=${SECRET}`, 'text/plain'],
  ])('%s: the secret is masked', (_case, body, type) => {
    const shown = redactBody(body, type);
    expect(shown).not.toContain(SECRET);
    expect(shown).toMatch(/masqué/);
  });

  test.each<[string, string, string]>([
    ['JSON without secrets', '{"email":"a@b.cd","shipping_address":"Rue 12"}', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['text that names nothing secret', 'bonjour', 'text/plain'],
  ])('%s is shown as it is', (_case, body, type) => {
    expect(JSON.parse(JSON.stringify(redactBody(body, type)))).toEqual(
      type === 'application/json' && body !== '' ? JSON.stringify(JSON.parse(body)) : body,
    );
  });

  test('names: secrets by word, not by accident of spelling', () => {
    const secret = [
      'password',
      'password_confirmation',
      'newPassword',
      'token',
      'X-Api-Key',
      'code',
      'pin',
    ];
    const plain = ['email', 'shipping_address', 'spinner', 'postcode_area', 'keyboard', 'notes'];
    expect(secret.filter((n) => !isSecretName(n))).toEqual([]);
    expect(plain.filter(isSecretName)).toEqual([]);
  });

  test('headers and query: tokens go, the scheme stays', () => {
    expect(
      redactHeaders({ authorization: `Bearer ${SECRET}`, cookie: `s=${SECRET}`, accept: '*/*' }),
    ).toEqual({ authorization: `Bearer ${MASK}`, cookie: MASK, accept: '*/*' });
    expect(redactHeaders({ authorization: SECRET })).toEqual({ authorization: MASK });
    expect(redactUrl(`/api/x?token=${SECRET}&page=2`)).toBe(`/api/x?token=${MASK}&page=2`);
  });
});
