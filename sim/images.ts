/*
 * Builds the simulator's pictures and documents in memory, with zlib as the one helper. The PNG
 * writer turns a function of x and y into a file, framing its parts as checksummed chunks; the
 * banner and the portrait just supply the pixel function. The SVG and PDF builders assemble text,
 * and the type sniffer goes the other way, from first bytes to a content type. The fallback avatar
 * is painted while the module loads, so the CRC table has to be set up above it.
 */
import { deflateSync } from 'node:zlib';

/**
 * Remainder of every possible byte under the reflected CRC-32 polynomial, so that crc32 handles a
 * byte per step instead of a bit. Entry 1, for example, is 0x77073096.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number; the shift makes it unsigned, since writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND chunk is
 * thus 12 bytes: 4 of length, 4 of type, 4 of CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = [number, number, number];

/** A truecolour PNG whose pixels a function paints. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra byte in front for its filter type: 240 by 60 pixels need (720 + 1) * 60
  // = 43260 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A banner: horizontal gradient between two colours with a light band across the middle. */
export function bannerPng(from: Rgb, to: Rgb, width = 240, height = 60): Buffer {
  return png(width, height, (x, y) => {
    const t = x / (width - 1);
    const mix = (i: number) => Math.round(from[i] + (to[i] - from[i]) * t);
    const band = y > height * 0.4 && y < height * 0.6 ? 40 : 0;
    // A Buffer keeps the low eight bits of a number, so 255 + 40 would come out as a dark 39
    // without the cap.
    return [Math.min(255, mix(0) + band), Math.min(255, mix(1) + band), Math.min(255, mix(2) + band)];
  });
}

/** A portrait: a head and shoulders in one colour on a light background. */
export function portraitPng(colour: Rgb, size = 96): Buffer {
  const background: Rgb = [236, 239, 244];
  return png(size, size, (x, y) => {
    const headDx = x - size / 2;
    const headDy = y - size * 0.38;
    const inHead = headDx * headDx + headDy * headDy < (size * 0.2) ** 2;
    // The shoulders' circle is centred below the picture, so just its top shows: at size 96 it
    // starts near y = 57.6, a little under the head, which ends near 55.7.
    const bodyDy = y - size * 1.02;
    const inBody = headDx * headDx + bodyDy * bodyDy < (size * 0.42) ** 2;
    return inHead || inBody ? colour : background;
  });
}

/** The fallback avatar: a grey silhouette. */
export const AVATAR_PNG = portraitPng([150, 156, 166]);

/** A square icon for a module kind, as the theme serves its monochrome icons. */
export function moduleIconSvg(modname: string): string {
  const colours: Record<string, string> = {
    page: '#0f6cbf',
    forum: '#0d8f7a',
    choice: '#c43b8b',
    assign: '#e86a1a',
    quiz: '#d0342c',
    folder: '#5a6b7b',
    hvp: '#1f7a1f',
    label: '#7a7a7a',
    url: '#6f42c1',
  };
  const colour = colours[modname] ?? '#444444';
  const letter = (modname[0] ?? '?').toUpperCase();
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<rect x="1" y="1" width="22" height="22" rx="5" fill="${colour}"/>
<text x="12" y="17" font-family="sans-serif" font-size="13" font-weight="bold" text-anchor="middle" fill="#ffffff">${letter}</text>
</svg>
`;
}

/** The generated course image (a pattern of the course's colour). */
export function courseImageSvg(hue: number): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
<rect width="400" height="200" fill="hsl(${hue}, 55%, 45%)"/>
<circle cx="80" cy="60" r="70" fill="hsl(${hue}, 55%, 55%)"/>
<circle cx="330" cy="160" r="90" fill="hsl(${hue}, 55%, 35%)"/>
</svg>
`;
}

/** A one-page PDF with a line of text. */
export function pdf(text: string): Buffer {
  const safe = text.replace(/[()\\]/g, (c) => `\\${c}`);
  const stream = `BT /F1 14 Tf 50 780 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // String length serves as byte offset because the final latin1 conversion writes one byte per
    // character. The first object starts at 9, after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the space before the line break counts.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Content type of an image by its first bytes. */
export function sniffImageType(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes.length >= 6 && bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  // The tag follows a four-byte mark and a four-byte size, hence offset 8 and at least 12 bytes.
  if (bytes.length >= 12 && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}
