// Backup files are read strictly as UTF-8: a file in another encoding is refused, never guessed.

/** The text of the bytes, or undefined when they are not well-formed UTF-8. A leading byte
 * order mark is dropped, as every UTF-8 reader does. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
