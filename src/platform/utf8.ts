// Backup files are read strictly as UTF-8: a file in another encoding is refused, never guessed.
import type { PickedBytes, PickedText } from './types';

/** The text of the bytes, or undefined when they are not well-formed UTF-8. A leading byte
 * order mark is dropped, as every UTF-8 reader does. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** A picked file as strict UTF-8 text, as a backup is read. */
export function textOf(picked: PickedBytes | undefined): PickedText | undefined {
  if (!picked?.ok) return picked;
  const text = decodeUtf8(picked.bytes);
  return text === undefined
    ? { ok: false, name: picked.name, reason: 'not-utf8' }
    : { ok: true, name: picked.name, text };
}
