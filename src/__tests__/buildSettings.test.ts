import { parseHomeUrl } from '../../buildSettings';

describe('HOME_URL', () => {
  it.each([
    [undefined, 'https://example.com/'],
    ['', 'https://example.com/'],
    ['   ', 'https://example.com/'],
    ['https://site.test', 'https://site.test/'],
    ['https://site.test/', 'https://site.test/'],
    ['  https://site.test  ', 'https://site.test/'],
    ['HTTPS://Site.Test', 'https://site.test/'],
    ['https://site.test:8443', 'https://site.test:8443/'],
    ['https://site.test:443/', 'https://site.test/'],
    ['https://127.0.0.1:9000/', 'https://127.0.0.1:9000/'],
    ['https://[::1]:9000', 'https://[::1]:9000/'],
    ['https://bücher.test', 'https://xn--bcher-kva.test/'],
  ])('accepts %j as %s', (value, expected) => {
    expect(parseHomeUrl(value)).toBe(expected);
  });

  it.each([
    ['site.test', 'no scheme'],
    ['//site.test', 'no scheme'],
    ['http://site.test', 'cleartext'],
    ['ftp://site.test', 'another scheme'],
    ['javascript:alert(1)', 'script'],
    ['https://', 'no host'],
    ['https:///path', 'no host'],
    ['https://user@site.test', 'user name'],
    ['https://user:secret@site.test/', 'password'],
    ['https://:secret@site.test/', 'password'],
    ['https://site.test/app', 'path'],
    ['https://site.test//', 'path'],
    ['https://site.test/?', 'empty query'],
    ['https://site.test/?a=1', 'query'],
    ['https://site.test#', 'empty fragment'],
    ['https://site.test/#top', 'fragment'],
    ['https://site test', 'space in host'],
    ['https://site.test:99999', 'port out of range'],
  ])('rejects %j (%s) naming HOME_URL, the value and what is expected', (value) => {
    expect(() => parseHomeUrl(value)).toThrow(
      `HOME_URL=${JSON.stringify(value)} is not valid: expected an https origin`,
    );
  });
});
