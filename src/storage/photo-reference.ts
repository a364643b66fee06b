// The one rule for a photo reference the app puts into a page: only its own pictures, so that no
// stored value (a restored file, an old book) can load anything from elsewhere or run script.
//
// - "" : no picture.
// - data:image/jpeg (or jpg), png, webp or gif, base64, as the camera and the web's photo library
//   store them. Scheme and type in any case; the payload is the base64 alphabet with its padding,
//   optionally broken into lines. No other type: an SVG can carry script.
// - blob: of the app's own origin.
// - The phone app's own files, as `Capacitor.convertFileSrc` gives them: the app's origin
//   followed by /_capacitor_file_/ (https://localhost, capacitor://localhost, http://localhost).
// Nothing else, and nothing before the scheme: a value with leading spaces is refused, although a
// browser would strip them, since the app never writes one.

const imageData = /^data:image\/(?:jpeg|jpg|png|webp|gif);base64,/i;
// One character class with no alternation, so a picture of megabytes is a plain scan.
const base64Payload = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;
const capacitorFiles = '/_capacitor_file_/';

/** The origin of the running app (page or worker); none in Node. */
export function appOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : undefined;
}

function startsWithFolded(value: string, prefix: string): boolean {
  return value.length > prefix.length && value.slice(0, prefix.length).toLowerCase() === prefix;
}

/** Whether `value` is a photo reference the app may load: empty, an image data URL, or an
 * address of the app's own (`origin`, by default the running app's). */
export function isPhotoReference(value: unknown, origin = appOrigin()): boolean {
  if (typeof value !== 'string') return false;
  if (value === '') return true;
  const header = imageData.exec(value);
  if (header) {
    const payload = value.slice(header[0].length);
    return payload !== '' && base64Payload.test(payload);
  }
  if (origin === undefined) return false;
  const own = origin.toLowerCase();
  return (
    startsWithFolded(value, `blob:${own}/`) || startsWithFolded(value, `${own}${capacitorFiles}`)
  );
}

/** The reference to put into a page: `value` where the rule takes it, else "" (no picture). */
export function photoToShow(value: unknown, origin = appOrigin()): string {
  return isPhotoReference(value, origin) ? (value as string) : '';
}

// The bytes of the base64 alphabet and of line breaks, for `isPhotoReferenceUtf8`.
const base64Byte = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/\r\n') {
  base64Byte[c.charCodeAt(0)] = 1;
}
/** Where the run of base64 bytes and line breaks from `i` ends. On its own, so that the engine
 * makes fast code of it. */
function base64End(bytes: Uint8Array, i: number, end: number): number {
  while (i < end && base64Byte[bytes[i] as number] === 1) i++;
  return i;
}

// Longer than any image data header.
const headerBytes = 32;

/** `isPhotoReference` of the text that the UTF-8 bytes `bytes[start..end)` hold, reading a
 * picture's payload as bytes, never as a string. */
export function isPhotoReferenceUtf8(
  bytes: Uint8Array,
  start: number,
  end: number,
  origin = appOrigin(),
): boolean {
  // The header is ASCII, so it is matched on the ASCII bytes the value starts with.
  let head = '';
  for (let i = start; i < end && i < start + headerBytes; i++) {
    const b = bytes[i] as number;
    if (b >= 0x80) break;
    head += String.fromCharCode(b);
  }
  const header = imageData.exec(head);
  if (!header) {
    return isPhotoReference(new TextDecoder().decode(bytes.subarray(start, end)), origin);
  }
  // base64Payload, byte by byte: the alphabet and line breaks, up to two "=", line breaks.
  const from = start + header[0].length;
  let i = base64End(bytes, from, end);
  for (let pads = 0; pads < 2 && i < end && bytes[i] === 0x3d; pads++) i++;
  while (i < end && (bytes[i] === 0x0a || bytes[i] === 0x0d)) i++;
  return i === end && end > from;
}
