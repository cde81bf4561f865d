// Spread in chunks: a call takes only so many arguments, and a picture or a page has more bytes.
const CHUNK = 8192;

/** Bytes as a text of one character per byte, code points 0 to 255: Latin-1, and what btoa takes. */
export function byteString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}
