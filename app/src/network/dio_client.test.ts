import { DioClient, decodeBody, describeForLog, isAcceptedStatus, isJsonContentType } from './dio_client';

describe('status rule', () => {
  it.each([
    [200, true],
    [201, true],
    [202, true],
    [204, true],
    [250, true],
    [299, true],
    [409, true],
    [undefined, false],
    [0, false],
    [100, false],
    [199, false],
    [300, false],
    [304, false],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [408, false],
    [410, false],
    [500, false],
    [502, false],
    [503, false],
  ])('status %p accepted: %p', (status, accepted) => {
    expect(isAcceptedStatus(status)).toBe(accepted);
  });
});

describe('content-type decoding', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=UTF-8', true],
    ['text/html; charset=utf-8', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['application/x-json-stream', false],
    ['', false],
    [null, false],
  ])('%p is JSON: %p', (contentType, json) => {
    expect(isJsonContentType(contentType)).toBe(json);
  });

  it('decodes JSON bodies only under a JSON type', () => {
    expect(decodeBody('application/json', '{"status":"success","data":[1]}')).toEqual({ status: 'success', data: [1] });
    expect(decodeBody('text/html', '{"status":"success"}')).toBe('{"status":"success"}');
    expect(decodeBody('text/html', '<html></html>')).toBe('<html></html>');
    expect(decodeBody(null, '{"a":1}')).toBe('{"a":1}');
  });

  it('leaves an empty JSON body as empty text, and fails on broken JSON', () => {
    expect(decodeBody('application/json', '')).toBe('');
    expect(() => decodeBody('application/json', '{"status":')).toThrow(SyntaxError);
  });
});

describe('request settings', () => {
  const client = new DioClient(async () => new Response(''));

  it('sends the three standard headers with the token', () => {
    expect(client._getOptions('abc.def').headers).toEqual({
      Authorization: 'Bearer abc.def',
      'Content-Type': 'application/json; charset=UTF-8',
      lang: 'en',
    });
  });

  it('sends "Bearer " with nothing after it when no token is stored', () => {
    expect(client._getOptions('').headers.Authorization).toBe('Bearer ');
  });

  it('carries the status rule', () => {
    const { validateStatus } = client._getOptions('');
    expect([200, 204, 409, 404, 500].map(validateStatus)).toEqual([true, true, true, false, false]);
  });
});

describe('log text', () => {
  it.each([
    [{ mobile_number: '98765', otp: '1234' }, '{"mobile_number":"98765","otp":"***"}'],
    [{ data: { token: 'secret-token', id: '4' } }, '{"data":{"token":"***","id":"4"}}'],
    ['{"status":"success","token":"secret-token"}', '{"status":"success","token":"***"}'],
    [[{ OTP: '9999' }], '[{"OTP":"***"}]'],
    ['<html>plain text</html>', '<html>plain text</html>'],
  ])('masks one-time codes and tokens in %p', (body, text) => {
    expect(describeForLog(body)).toBe(text);
  });

  it('leaves out what lies deeper than 32 levels, so that a deeply nested reply can be logged', () => {
    const deep = JSON.parse(`{"status":"success","extra":${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
    const text = describeForLog(deep);
    expect(text.startsWith(`{"status":"success","extra":${'['.repeat(31)}"…"]`)).toBe(true);
    expect(describeForLog({ a: [{ otp: '1234' }] })).toBe('{"a":[{"otp":"***"}]}');
  });

  it('cuts very long bodies short', () => {
    const text = describeForLog('x'.repeat(10_000));
    expect(text.length).toBeLessThan(2100);
    expect(text.endsWith('…')).toBe(true);
  });
});
