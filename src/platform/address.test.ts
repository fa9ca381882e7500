import { AddressError, parseAddress, resolveAddress } from './address';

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
    ['https://h.example?q', 'h.example', '', null],
    ['HTTPS:x', '', 'x', 'https:x'],
    ['a:b:c', '', 'b:c', null],
    // Empty user information is still user information.
    ['https://@h.example/', 'h.example', '/', null],
    ['https://:pw@h.example/', 'h.example', '/', null],
    // IP literals (§3.2.2): groups, "::", an IPv4 tail, IPvFuture, a port.
    ['http://[::]/', '::', '/', null],
    ['http://[1:2:3:4:5:6:7:8]/', '1:2:3:4:5:6:7:8', '/', null],
    ['http://[::1:2:3:4:5:6:7]/', '::1:2:3:4:5:6:7', '/', null],
    ['http://[::ffff:192.0.2.1]/', '::ffff:192.0.2.1', '/', null],
    ['http://[::ffff:255.255.255.255]/', '::ffff:255.255.255.255', '/', null],
    ['http://[1:2:3:4:5:6:1.2.3.4]/', '1:2:3:4:5:6:1.2.3.4', '/', null],
    ['http://[v1.abc:d]/', 'v1.abc:d', '/', null],
    ['http://[::1]:8080/', '::1', '/', null],
    ['http://[::1]:/', '::1', '/', 'http://[::1]/'],
    // Ports: the scheme's default goes, whatever its zeros; another stays.
    ['HtTp://H.Example:0080/', 'h.example', '/', 'http://h.example/'],
    ['ws://h.example:80/', 'h.example', '/', 'ws://h.example/'],
    ['wss://h.example:443/', 'h.example', '/', 'wss://h.example/'],
    ['http://h.example:443/', 'h.example', '/', null],
    ['https://h.example:65535/', 'h.example', '/', null],
    // Hosts: escapes of unreserved characters decoded, then lower case.
    ['https://EX%4Ample.COM/', 'exjmple.com', '/', 'https://exjmple.com/'],
    ['https://h.ex%20ample/', 'h.ex%20ample', '/', null],
    ["https://h!$&'()*+,;=_~-.example/", "h!$&'()*+,;=_~-.example", '/', null],
    ['https://hé.example/', 'h%C3%A9.example', '/', 'https://h%C3%A9.example/'],
    ['https://ÿ.example/', '%C3%BF.example', '/', 'https://%C3%BF.example/'],
    ['http://:8080/x', '', '/x', null],
    ['http://h:/x', 'h', '/x', 'http://h/x'],
    // Escapes: a "%" that starts none is escaped itself.
    ['https://h.example/%4', 'h.example', '/%254', 'https://h.example/%254'],
    ['https://h.example/%zz', 'h.example', '/%25zz', 'https://h.example/%25zz'],
    ['https://h.example/%%41', 'h.example', '/%25A', 'https://h.example/%25A'],
    ['https://h.example/a%41%2f', 'h.example', '/aA%2F', 'https://h.example/aA%2F'],
    ['https://h.example/a?b=%2', 'h.example', '/a', 'https://h.example/a?b=%252'],
    ['https://h.example/a b#f g', 'h.example', '/a%20b', 'https://h.example/a%20b#f%20g'],
    // Dot segments (§5.2.4) at the ends and in the middle.
    ['http://a/.', 'a', '/', 'http://a/'],
    ['http://a/..', 'a', '/', 'http://a/'],
    ['http://a/b/.', 'a', '/b/', 'http://a/b/'],
    ['http://a/b/..', 'a', '/', 'http://a/'],
    ['http://a/./b', 'a', '/b', 'http://a/b'],
    ['https://h.example/;p=1/./x', 'h.example', '/;p=1/x', 'https://h.example/;p=1/x'],
    ['mailto:./a', '', 'a', 'mailto:a'],
    ['x:../a', '', 'a', 'x:a'],
    ['x:.', '', '', 'x:'],
    ['x:..', '', '', 'x:'],
    ['x:a/..', '', '/', 'x:/'],
    ['x:a/../../b', '', '/b', 'x:/b'],
    // A relative reference keeps its dot segments for the base it meets;
    // one with an authority is a network path, and loses them.
    ['./a/../b', '', './a/../b', null],
    ['//H.example/./a/../b', 'h.example', '/b', '//h.example/b'],
    ['x', '', 'x', null],
    ['', '', '', null],
    ['?q', '', '', null],
    ['#f', '', '', null],
  ])('%s: host %j, path %j, text %j', (input, host, path, text) => {
    const address = parseAddress(input);
    expect(address).toMatchObject({ host, path, text: text ?? input });
    // The normal form is a fixed point.
    expect(parseAddress(address.text).text).toBe(address.text);
  });

  it.each([
    ['an unclosed IPv6 bracket', 'http://[::1/x', 'unclosed "[" in host'],
    ['an IPv6 bracket unclosed at the end', 'https://[::1', 'unclosed "[" in host'],
    ['a malformed IPv6 address', 'http://[1:2:3]/', 'malformed IP literal'],
    ['nine groups', 'http://[1:2:3:4:5:6:7:8:9]/', 'malformed IP literal'],
    ['eight groups beside "::"', 'http://[::1:2:3:4:5:6:7:8]/', 'malformed IP literal'],
    ['two "::"', 'http://[1::2::3]/', 'malformed IP literal'],
    ['seven groups and an IPv4 tail', 'http://[1:2:3:4:5:6:7:1.2.3.4]/', 'malformed IP literal'],
    ['an IPv4 tail with a part past 255', 'http://[::ffff:256.0.0.1]/', 'malformed IP literal'],
    ['an IPv4 tail with a leading zero', 'http://[::ffff:01.2.3.4]/', 'malformed IP literal'],
    ['an IPv4 tail of three parts', 'http://[::ffff:1.2.3]/', 'malformed IP literal'],
    ['a group of five digits', 'http://[12345::]/', 'malformed IP literal'],
    ['a group that is not hexadecimal', 'http://[::g]/', 'malformed IP literal'],
    ['a space in the host', 'https://a b.example/', 'character not allowed in host'],
    ['a malformed scheme', '1http://h/', 'malformed scheme'],
    ['an underscore in the scheme', 'web_cal://h/', 'malformed scheme'],
    ['a malformed port', 'https://h.example:8x/', 'malformed port'],
    ['a port that starts with a letter', 'https://h.example:x8/', 'malformed port'],
    ['a port out of range', 'https://h.example:70000/', 'port out of range'],
    ['the first port out of range', 'https://h.example:65536/', 'port out of range'],
    ['text after the bracket', 'http://[::1]x/', 'unexpected text after "]"'],
    ['an unpaired surrogate', 'https://h.example/\ud800', 'unpaired surrogate'],
  ])('rejects %s', (_, input, reason) => {
    expect(() => parseAddress(input)).toThrow(new AddressError(input, reason));
    expect(() => parseAddress(input)).toThrow(expect.objectContaining({ name: 'AddressError' }));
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
