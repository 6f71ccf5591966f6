/**
 * Turns a reply body into text by the charset of its Content-Type: a JSON type without a charset
 * is UTF-8; a named charset the platform knows is used; anything else is Latin-1. Latin-1, named or
 * as the fallback, is real ISO-8859-1 (each byte one code point), not the windows-1252 that
 * TextDecoder substitutes for that label. Bytes invalid in the chosen charset throw.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return isJsonType(contentType) ? utf8.decode(bytes) : latin1(bytes);
  }
  if (isLatin1Label(charset)) return latin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new TypeError('invalid US-ASCII bytes');
    return latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

// A whole body in one call holds no state between calls, so one decoder serves every reply.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function charsetOf(contentType: string | null): string | null {
  // Most replies name a bare type: nothing to split.
  if (!contentType?.includes(';')) return null;
  for (const part of contentType.split(';').slice(1)) {
    const [k, ...v] = part.split('=');
    if (k.trim().toLowerCase() === 'charset') {
      const value = v
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .trim();
      return value === '' ? null : value.toLowerCase();
    }
  }
  return null;
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  if (contentType === 'application/json') return true;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function isLatin1Label(label: string): boolean {
  // The labels TextDecoder would read as windows-1252 although they name ISO-8859-1.
  return [
    'latin1',
    'latin-1',
    'iso-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'csisolatin1',
    'l1',
    'cp819',
    'ibm819',
  ].includes(label);
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    s += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return s;
}
