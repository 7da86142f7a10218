/**
 * Decodes a response body by the charset its content type declares. JSON without a charset is
 * UTF-8 (as JSON always is); other text without one is Latin-1.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const declared = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const mediaType = type.split(';')[0]!.trim();
  const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
  const charset = declared ?? (isJson ? 'utf-8' : 'iso-8859-1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // An unknown label: fall back to the default of the body's kind.
    decoder = new TextDecoder(isJson ? 'utf-8' : 'iso-8859-1');
  }
  return decoder.decode(bytes);
}
