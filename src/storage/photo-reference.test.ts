/*
 * Runs two tables of sample values, one to be taken and one to be refused, through the photo rule
 * in its three forms: the check on a string, the value to show, and the check on UTF-8 bytes. Each
 * row becomes one test, compared with the phone app's origin unless the row brings its own. Random
 * strings then hold the byte form to the string form. The last tests cover a payload of ten
 * million characters and values that are not strings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isPhotoReference, isPhotoReferenceUtf8, photoToShow } from './photo-reference';

const phone = 'https://localhost';
/**
 * Has no "=" at its end, so two copies joined by a line break are still one valid payload; padding
 * is accepted only at the very end.
 */
const jpeg = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8h';
const file = '/_capacitor_file_/data/user/0/app.moneybook/files/photo-1.jpeg';
/**
 * Written out in a row, this differs from leaving the third element away, which means the phone's
 * origin. Passed on as undefined it makes the default `appOrigin()` run, so those rows need a
 * global scope without a `location` origin.
 */
const none = undefined;

// [what, value, the app's origin (the phone app's unless given)]
type Case = [string, string, (string | undefined)?];

/**
 * The data URLs pass whatever the origin is, as the rule decides them before it looks at one; the
 * blob and file rows pass only because their origin matches, letter case aside.
 */
const taken: Case[] = [
  ['no picture', ''],
  ['a camera picture', `data:image/jpeg;base64,${jpeg}`],
  ['a camera picture, with no origin to compare with', `data:image/jpeg;base64,${jpeg}`, none],
  ['a PNG with padding', 'data:image/png;base64,iVBORw0KGgo='],
  ['a WebP', 'data:image/webp;base64,UklGRh4AAABXRUJQ'],
  ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ['image/jpg, as some tools write it', `data:image/jpg;base64,${jpeg}`],
  ['scheme and type in capitals', `DATA:IMAGE/JPEG;BASE64,${jpeg}`],
  ['mixed case', `Data:Image/Png;Base64,${jpeg}`],
  ['base64 broken into lines', `data:image/jpeg;base64,${jpeg}\r\n${jpeg}\n`],
  ['a blob of the app', `blob:${phone}/3b7c6a70-8d0f-4c55-9f44-1f0d2c9a8e11`],
  ['a blob of the app in capitals', 'BLOB:HTTPS://LOCALHOST/3b7c6a70'],
  ['an own file on Android', `${phone}${file}`],
  ['an own file in capitals', `HTTPS://LOCALHOST${file.toUpperCase()}`],
  ['an own file over http', `http://localhost${file}`, 'http://localhost'],
  ['an own file on iOS', `capacitor://localhost${file}`, 'capacitor://localhost'],
];

const refused: Case[] = [
  ['leading spaces', ` data:image/jpeg;base64,${jpeg}`],
  ['a leading tab', `\tdata:image/jpeg;base64,${jpeg}`],
  ['a leading line break', `\ndata:image/jpeg;base64,${jpeg}`],
  ['no payload', 'data:image/jpeg;base64,'],
  ['not base64', 'data:image/png,%89PNG'],
  ['a payload with markup', 'data:image/png;base64,iVBOR"><script>'],
  ['padding in the middle', 'data:image/png;base64,ab==cd'],
  ['a parameter before base64', `data:image/jpeg;charset=utf-8;base64,${jpeg}`],
  ['an SVG', 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+'],
  ['an SVG in capitals', 'DATA:IMAGE/SVG+XML;BASE64,PHN2Zz4='],
  ['an SVG as text', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ['HTML', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['HTML as text', 'data:text/html,<script>alert(1)</script>'],
  ['another type', 'data:application/octet-stream;base64,AAAA'],
  ['script', 'javascript:alert(1)'],
  ['script in capitals', 'JAVASCRIPT:alert(1)'],
  ['script after spaces', '  javascript:alert(1)'],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['an outside address', 'https://evil.example/track.png'],
  ['an outside address over http', 'http://evil.example/track.png'],
  ['protocol-relative', '//evil.example/track.png'],
  ['a relative path', 'track.png'],
  ['a device file as such', `file://${file.slice('/_capacitor_file_'.length)}`],
  ['a blob without an id', `blob:${phone}/`],
  ['a blob of another origin', 'blob:https://evil.example/3b7c6a70'],
  ['a blob whose origin only begins like ours', 'blob:https://localhost.evil.example/1'],
  ['a blob, with no origin to compare with', `blob:${phone}/3b7c6a70`, none],
  ['a file address of another scheme', `http://localhost${file}`],
  ['a file address at another port', `https://localhost:8443${file}`],
  ['a file address with a user before the host', `https://localhost@evil.example${file}`],
  ['a host that only begins like ours', `https://localhost.evil.example${file}`],
  ['another path of the own origin', `${phone}/index.html`],
  ['an own file, with no origin to compare with', `${phone}${file}`, none],
  ['a payload with a wide character', 'data:image/png;base64,iVBOR\u00e9w0K'],
  ['a type with a dotless i, which no ASCII case takes', `data:\u0131mage/png;base64,${jpeg}`],
];

/** The value's UTF-8 bytes, with others before and after, as the restore holds them. */
function amidBytes(value: string): [Uint8Array, number, number] {
  // The "é" takes two bytes, so this prefix is 9 characters but 10 bytes long: offsets counted in
  // characters would miss the value.
  const before = new TextEncoder().encode('["7","é",');
  const bytes = new TextEncoder().encode(`["7","é",${value}"]`);
  const start = before.length;
  // Minus 2 leaves out the closing quote and bracket. For an empty value start equals end.
  return [bytes, start, bytes.length - 2];
}

describe('a photo reference', () => {
  // The rest element keeps an absent origin (length 0) apart from one given as undefined (length
  // 1).
  const cases = [
    ...taken.map((c) => ({ taken: true, c })),
    ...refused.map((c) => ({ taken: false, c })),
  ].map(({ taken, c: [what, value, ...origin] }) => ({
    taken,
    what,
    value,
    origin: origin.length > 0 ? origin[0] : phone,
  }));

  it.each(cases)('taken $taken: $what', ({ taken, value, origin }) => {
    expect(isPhotoReference(value, origin)).toBe(taken);
    expect(photoToShow(value, origin)).toBe(taken ? value : '');
    expect(isPhotoReferenceUtf8(...amidBytes(value), origin)).toBe(taken);
  });

  // Only agreement is tested here, not which answer is right; the tables above settle that.
  it('is told alike from the text and from its UTF-8 bytes, for any value', () => {
    // Whole headers, payload pieces and disturbing characters, so that joins land on both sides of
    // the rule: jpeg header, "QUJD", "=" is taken, and a further "QUJD" after the "=" is refused.
    const part = fc.constantFrom(
      'data:image/jpeg;base64,',
      'DATA:IMAGE/GIF;BASE64,',
      'data:image/svg+xml;base64,',
      `blob:${phone}/`,
      `${phone}/_capacitor_file_/`,
      'QUJD',
      '+/09',
      '=',
      '\r\n',
      '<',
      ' ',
      'é',
      '\u0131',
      '😀',
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 8 }), (parts) => {
        const value = parts.join('');
        expect(isPhotoReferenceUtf8(...amidBytes(value), phone)).toBe(
          isPhotoReference(value, phone),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('takes a picture of megabytes, and refuses one with a wrong character at its very end', () => {
    // Four characters repeated 2.5 million times. The wrong character comes last, so the pattern
    // has to run through the whole payload before it can fail.
    const payload = 'QUJD'.repeat(2_500_000);
    expect(isPhotoReference(`data:image/jpeg;base64,${payload}`)).toBe(true);
    expect(isPhotoReference(`data:image/jpeg;base64,${payload}<`)).toBe(false);
    expect(isPhotoReference(`data:image/svg+xml;base64,${payload}`)).toBe(false);
  });

  it('is not a value that is no text', () => {
    // `['']` would turn into the empty string, which is taken, if the rule converted its input
    // instead of checking the type first.
    for (const value of [null, undefined, 7, {}, ['']]) {
      expect(isPhotoReference(value, phone)).toBe(false);
    }
  });
});
