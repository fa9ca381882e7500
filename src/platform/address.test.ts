import { parseAddress, resolveAddress } from './address';

describe('parseAddress', () => {
  it.each([
    // RFC 3986 §1.1.2: addresses already in normal form.
    ['ftp://ftp.is.co.za/rfc/rfc1808.txt', 'ftp.is.co.za', '/rfc/rfc1808.txt', null],
    ['http://www.ietf.org/rfc/rfc2396.txt', 'www.ietf.org', '/rfc/rfc2396.txt', null],
    ['ldap://[2001:db8::7]/c=GB?objectClass?one', '2001:db8::7', '/c=GB', null],
    ['mailto:John.Doe@example.com', '', 'John.Doe@example.com', null],
    ['news:comp.infosystems.www.servers.unix', '', 'comp.infosystems.www.servers.unix', null],
    ['tel:+1-816-555-1212', '', '+1-816-555-1212', null],
    ['telnet://192.0.2.16:80/', '192.0.2.16', '/', null],
    // §6.2.2: case, percent-encoding and path segment normalisation.
    ['HTTP://www.EXAMPLE.com/', 'www.example.com', '/', 'http://www.example.com/'],
    ['example://a/./b/../b/%63/%7bfoo%7d', 'a', '/b/c/%7Bfoo%7D', 'example://a/b/c/%7Bfoo%7D'],
    ['eXAMPLE://a/./b/../b/%63/%7bfoo%7d', 'a', '/b/c/%7Bfoo%7D', 'example://a/b/c/%7Bfoo%7D'],
    // §5.2.4.
    ['http://a/b/c/./../../g', 'a', '/g', 'http://a/g'],
    ['x:mid/content=5/../6', '', 'mid/6', 'x:mid/6'],
    // §6.2.3: default and empty ports.
    ['http://example.com:80/~smith/', 'example.com', '/~smith/', 'http://example.com/~smith/'],
    ['https://example.com:/a', 'example.com', '/a', 'https://example.com/a'],
    ['https://example.com:8443/a', 'example.com', '/a', null],
    // The app's own rules.
    ['https://h.example', 'h.example', '', null],
    ['https://h.example/', 'h.example', '/', null],
    ['https://user:pw@H.Example/a?q#f', 'h.example', '/a', 'https://user:pw@h.example/a?q#f'],
    ['https://h.example/a%2fb?x=%7e', 'h.example', '/a%2Fb', 'https://h.example/a%2Fb?x=~'],
    ['https://h.example/a b/é?q=a b', 'h.example', '/a%20b/%C3%A9', 'https://h.example/a%20b/%C3%A9?q=a%20b'],
    ['https://h.example/100%', 'h.example', '/100%25', 'https://h.example/100%25'],
    ['about:blank', '', 'blank', null],
    ['file:///data/x.pdf', '', '/data/x.pdf', null],
  ])('%s: host %j, path %j, text %j', (input, host, path, text) => {
    const address = parseAddress(input);
    expect(address).toMatchObject({ host, path, text: text ?? input });
    // The normal form is a fixed point.
    expect(parseAddress(address.text).text).toBe(address.text);
  });

  it.each([
    ['an unclosed IPv6 bracket', 'http://[::1/x'],
    ['a malformed IPv6 address', 'http://[1:2:3]/'],
    ['a space in the host', 'https://a b.example/'],
    ['a malformed scheme', '1http://h/'],
    ['a malformed port', 'https://h.example:8x/'],
    ['a port out of range', 'https://h.example:70000/'],
    ['text after the bracket', 'http://[::1]x/'],
  ])('rejects %s', (_, input) => {
    expect(() => parseAddress(input)).toThrow(`Invalid address "${input}"`);
  });
});

describe('resolveAddress', () => {
  // RFC 3986 §5.4.1 and §5.4.2, against its base "http://a/b/c/d;p?q".
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
  ])('%j gives %s', (reference, absolute) => {
    expect(resolveAddress('http://a/b/c/d;p?q', reference)).toBe(absolute);
  });

  it.each([
    ['a host without a path', 'https://h.example', 'x.pdf', 'https://h.example/x.pdf'],
    ['another host, in normal form', 'https://h.example/a', 'HTTP://Other.Example:80/b c.pdf', 'http://other.example/b%20c.pdf'],
    ['a path-absolute reference on another port', 'http://127.0.0.1:8082/a/b', '/c', 'http://127.0.0.1:8082/c'],
  ])('resolves %s', (_, base, reference, absolute) => {
    expect(resolveAddress(base, reference)).toBe(absolute);
  });

  it('refuses a relative base', () => {
    expect(() => resolveAddress('/a/b', 'c')).toThrow('not an absolute address');
  });
});
