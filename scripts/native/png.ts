// Just enough PNG for the phone projects' pictures: decode the logo, scale it, lay it on a colour,
// encode again. Plain node:zlib, so every sync writes the same bytes for the same settings.
import { deflateSync, inflateSync } from 'node:zlib';

/** Straight (not premultiplied) RGBA, 8 bits a channel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

export function blank(width: number, height: number, argb = 0): Picture {
  const data = new Uint8Array(width * height * 4);
  const pixel = new Uint8Array([
    (argb >>> 16) & 0xff,
    (argb >>> 8) & 0xff,
    argb & 0xff,
    argb >>> 24,
  ]);
  // One 32-bit word a pixel, in the machine's own byte order.
  new Uint32Array(data.buffer).fill(new Uint32Array(pixel.buffer)[0]!);
  return { width, height, data };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced PNG of any colour type, 8 or 16 bits a channel (palettes also 1-4). */
export function decodePng(file: Uint8Array): Picture {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = 0;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const name = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (name === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8]!;
      type = body[9]!;
      if (body[12] !== 0) throw new Error('interlaced PNG files are not supported');
    } else if (name === 'PLTE') palette = body;
    else if (name === 'tRNS') transparency = body;
    else if (name === 'IDAT') idat.push(body);
    else if (name === 'IEND') break;
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (channels === undefined || (depth !== 8 && depth !== 16 && !(type === 3 && depth < 8))) {
    throw new Error(`PNG colour type ${type} at ${depth} bits is not supported`);
  }
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const raw = inflateSync(Buffer.concat(idat));
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? rows[out + x - bpp]! : 0;
      const b = y > 0 ? rows[out - stride + x]! : 0;
      const c = x >= bpp && y > 0 ? rows[out - stride + x - bpp]! : 0;
      const v = raw[src + x]!;
      rows[out + x] =
        (filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c)) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  const sample = (row: number, index: number): number => {
    if (depth === 16) return rows[row + index * 2]!;
    if (depth === 8) return rows[row + index]!;
    const perByte = 8 / depth;
    const byte = rows[row + Math.floor(index / perByte)]!;
    return (byte >> (8 - depth * ((index % perByte) + 1))) & ((1 << depth) - 1);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = (i: number) => sample(y * stride, x * channels + i);
      if (type === 3) {
        const p = s(0);
        if (!palette || p * 3 + 2 >= palette.length)
          throw new Error('PNG palette index out of range');
        data.set([palette[p * 3]!, palette[p * 3 + 1]!, palette[p * 3 + 2]!], o);
        data[o + 3] = transparency && p < transparency.length ? transparency[p]! : 255;
      } else if (type === 0 || type === 4) {
        const g = depth < 8 ? Math.round((s(0) * 255) / ((1 << depth) - 1)) : s(0);
        data.set([g, g, g, type === 4 ? s(1) : 255], o);
      } else {
        data.set([s(0), s(1), s(2), type === 6 ? s(3) : 255], o);
      }
    }
  }
  return { width, height, data };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(name: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(name, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes RGBA, or RGB when `opaque` (app stores refuse icons with an alpha channel). */
export function encodePng(picture: Picture, opaque = false): Buffer {
  const { width, height, data } = picture;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const row = width * 4;
  for (let y = 0; y < height; y++) {
    // "Up" filter throughout: flat colour areas become rows of zeros.
    let o = y * (stride + 1);
    raw[o++] = 2;
    for (let i = y * row; i < (y + 1) * row; i += 4) {
      for (let c = 0; c < channels; c++) {
        raw[o++] = (data[i + c]! - (y > 0 ? data[i - row + c]! : 0)) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The smallest part that holds every pixel that is not fully transparent. */
export function trim(picture: Picture): Picture {
  const { width, height, data } = picture;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error('the picture is fully transparent');
  const out = blank(right - left + 1, bottom - top + 1);
  for (let y = top; y <= bottom; y++) {
    out.data.set(
      data.subarray((y * width + left) * 4, (y * width + right + 1) * 4),
      (y - top) * out.width * 4,
    );
  }
  return out;
}

/** Per output position along one axis: the first source index and the weights from there. */
function weights(from: number, to: number): { first: number; w: Float64Array }[] {
  const scale = from / to;
  // A triangle filter widened when shrinking, so every source pixel counts (no aliasing).
  const support = Math.max(scale, 1);
  return Array.from({ length: to }, (_, i) => {
    const centre = (i + 0.5) * scale;
    const first = Math.max(0, Math.floor(centre - support));
    const last = Math.min(from - 1, Math.ceil(centre + support));
    const w = new Float64Array(last - first + 1);
    let sum = 0;
    for (let j = first; j <= last; j++) {
      const v = Math.max(0, 1 - Math.abs(j + 0.5 - centre) / support);
      w[j - first] = v;
      sum += v;
    }
    for (let k = 0; k < w.length; k++) w[k] = sum > 0 ? w[k]! / sum : 0;
    return { first, w };
  });
}

/** Scales to the given size, in premultiplied alpha so transparent edges do not darken. */
export function resize(picture: Picture, width: number, height: number): Picture {
  const { width: sw, height: sh, data } = picture;
  const pre = new Float64Array(sw * sh * 4);
  for (let i = 0; i < sw * sh; i++) {
    const a = data[i * 4 + 3]! / 255;
    for (let c = 0; c < 3; c++) pre[i * 4 + c] = data[i * 4 + c]! * a;
    pre[i * 4 + 3] = data[i * 4 + 3]!;
  }
  const across = weights(sw, width);
  const down = weights(sh, height);
  const mid = new Float64Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      const { first, w } = across[x]!;
      for (let k = 0; k < w.length; k++) {
        const s = (y * sw + first + k) * 4;
        for (let c = 0; c < 4; c++) mid[(y * width + x) * 4 + c]! += pre[s + c]! * w[k]!;
      }
    }
  }
  const out = blank(width, height);
  for (let y = 0; y < height; y++) {
    const { first, w } = down[y]!;
    for (let x = 0; x < width; x++) {
      const px = [0, 0, 0, 0];
      for (let k = 0; k < w.length; k++) {
        const s = ((first + k) * width + x) * 4;
        for (let c = 0; c < 4; c++) px[c]! += mid[s + c]! * w[k]!;
      }
      const a = px[3]!;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        out.data[o + c] = a > 0 ? Math.min(255, Math.round((px[c]! * 255) / a)) : 0;
      }
      out.data[o + 3] = Math.min(255, Math.round(a));
    }
  }
  return out;
}

/** Lays `top` over `base` (source-over) with its top left corner at (x, y). */
export function overlay(base: Picture, top: Picture, x: number, y: number): Picture {
  const out = { ...base, data: base.data.slice() };
  for (let ty = 0; ty < top.height; ty++) {
    for (let tx = 0; tx < top.width; tx++) {
      const bx = x + tx;
      const by = y + ty;
      if (bx < 0 || by < 0 || bx >= base.width || by >= base.height) continue;
      const t = (ty * top.width + tx) * 4;
      const b = (by * base.width + bx) * 4;
      const ta = top.data[t + 3]! / 255;
      const ba = out.data[b + 3]! / 255;
      const a = ta + ba * (1 - ta);
      for (let c = 0; c < 3; c++) {
        out.data[b + c] =
          a > 0 ? Math.round((top.data[t + c]! * ta + out.data[b + c]! * ba * (1 - ta)) / a) : 0;
      }
      out.data[b + 3] = Math.round(a * 255);
    }
  }
  return out;
}

/** The picture scaled to fit a box, keeping its proportions, never larger than `maxScale`. */
export function fit(picture: Picture, box: number, boxHeight = box, maxScale = Infinity): Picture {
  const scale = Math.min(box / picture.width, boxHeight / picture.height, maxScale);
  return resize(
    picture,
    Math.max(1, Math.round(picture.width * scale)),
    Math.max(1, Math.round(picture.height * scale)),
  );
}

/** `top` centred on `base`. */
export function centre(base: Picture, top: Picture): Picture {
  return overlay(
    base,
    top,
    Math.floor((base.width - top.width) / 2),
    Math.floor((base.height - top.height) / 2),
  );
}

/** Every pixel white, keeping only the shape: what Android wants for a notification icon. */
export function silhouette(picture: Picture): Picture {
  const data = picture.data.slice();
  for (let i = 0; i < data.length; i += 4) data.set([255, 255, 255], i);
  return { ...picture, data };
}

/** Keeps what lies inside the circle that fills the picture (round launcher icons). */
export function circle(picture: Picture): Picture {
  const { width, height } = picture;
  const data = picture.data.slice();
  const r = Math.min(width, height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Coverage of a one-pixel band at the rim, for a smooth edge.
      const d = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      const cover = Math.max(0, Math.min(1, r - d + 0.5));
      const o = (y * width + x) * 4 + 3;
      data[o] = Math.round(data[o]! * cover);
    }
  }
  return { ...picture, data };
}
