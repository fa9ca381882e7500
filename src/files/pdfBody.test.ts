/*
 * Pins the rule that a body counts as a PDF when "%PDF-" lies wholly within its first 1024 bytes,
 * and the messages given when a body is refused. The declared type does not rescue a body without
 * the header.
 */
import { NotAPdfError, holdsPdfHeader, pdfBodyCheck } from './pdfBody';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('holdsPdfHeader', () => {
  // The marker is five bytes long: after 1019 filler bytes it fills offsets 1019 to 1023 and just
  // fits, and one more filler byte pushes its dash out.
  it.each([
    ['a header at the start', '%PDF-1.7\n', true],
    ['a header after a byte-order mark and blank lines', '\uFEFF\r\n\r\n%PDF-1.4', true],
    ['a header ending at byte 1024', `${'x'.repeat(1019)}%PDF-`, true],
    ['a header starting past byte 1019', `${'x'.repeat(1020)}%PDF-`, false],
    ['"%PDF" without its dash', '%PDF1.7', false],
    ['the header in lower case', '%pdf-1.7', false],
    ['a header cut short', '%PDF', false],
    ['an HTML page', '<!doctype html><title>Sign in</title>', false],
    ['nothing', '', false],
  ])('%s: %s', (_, text, expected) => {
    expect(holdsPdfHeader(bytes(text))).toBe(expected);
  });

  it('finds a header after bytes that are not text', () => {
    // 0xff cannot occur in UTF-8, so the search must cope with bytes that do not decode as text.
    expect(holdsPdfHeader(Uint8Array.from([0xff, 0xd8, 0x80, ...bytes('%PDF-1.5')]))).toBe(true);
  });
});

describe('pdfBodyCheck', () => {
  it('asks for the 1024 bytes that the rule reads', () => {
    expect(pdfBodyCheck.firstBytes).toBe(1024);
  });

  it.each([
    [{ firstBytes: bytes('<html>'), contentType: 'text/html; charset=utf-8' }, 'Not a PDF file: the site sent text/html without "%PDF-" in its first 1024 bytes'],
    [{ firstBytes: bytes('{}'), contentType: null }, 'Not a PDF file: the site sent no Content-Type without "%PDF-" in its first 1024 bytes'],
    [{ firstBytes: bytes(''), contentType: 'application/pdf' }, 'Not a PDF file: the site sent an empty body'],
  ])('refuses %o, saying what came', (body, message) => {
    expect(() => pdfBodyCheck.accept(body)).toThrow(new NotAPdfError(body));
    // The expected error above comes from the same class and would follow any change of wording;
    // this line fixes the literal text.
    expect(new NotAPdfError(body).message).toBe(message);
  });
});
