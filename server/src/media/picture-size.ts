// The pixel size a picture claims in its header, read without decoding it: a small file may unpack into
// gigabytes (30000 x 30000 pixels fit in 100 KB of PNG), so the size is checked before any decoder runs.

export interface PixelSize {
  width: number;
  height: number;
}

function png(d: Buffer): PixelSize | null {
  // the IHDR chunk comes first
  if (d.length < 24 || d.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: d.readUInt32BE(16), height: d.readUInt32BE(20) };
}

function gif(d: Buffer): PixelSize | null {
  if (d.length < 10) return null;
  // the logical screen; frames beyond it are measured too, as a decoder may allocate for them
  let width = d.readUInt16LE(6);
  let height = d.readUInt16LE(8);
  let at = 13;
  if (d[10]! & 0x80) at += 3 * 2 ** ((d[10]! & 7) + 1);
  while (at < d.length) {
    const block = d[at]!;
    if (block === 0x2c && at + 10 <= d.length) {
      width = Math.max(width, d.readUInt16LE(at + 1) + d.readUInt16LE(at + 5));
      height = Math.max(height, d.readUInt16LE(at + 3) + d.readUInt16LE(at + 7));
      const flags = d[at + 9]!;
      at += 10;
      if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
      at += 1; // LZW minimum code size
    } else if (block === 0x21) {
      at += 2;
    } else {
      break;
    }
    // data sub-blocks
    while (at < d.length && d[at] !== 0) at += d[at]! + 1;
    at += 1;
  }
  return { width, height };
}

function jpeg(d: Buffer): PixelSize | null {
  let at = 2;
  while (at + 9 < d.length) {
    if (d[at] !== 0xff) return null;
    const marker = d[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = d.readUInt16BE(at + 2);
    // start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: d.readUInt16BE(at + 5), width: d.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webp(d: Buffer): PixelSize | null {
  const chunk = d.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && d.length >= 30) return { width: 1 + d.readUIntLE(24, 3), height: 1 + d.readUIntLE(27, 3) };
  if (chunk === 'VP8 ' && d.length >= 30) return { width: d.readUInt16LE(26) & 0x3fff, height: d.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && d.length >= 25) {
    const bits = d.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The picture's size by its header, or null when the header cannot be read. */
export function pixelSize(data: Buffer, kind: 'png' | 'jpg' | 'gif' | 'webp'): PixelSize | null {
  const size = { png, jpg: jpeg, gif, webp }[kind](data);
  return size && size.width > 0 && size.height > 0 ? size : null;
}
