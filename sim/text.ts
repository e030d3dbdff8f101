/** Windows-1252 characters of the bytes 0x80 to 0x9F; the five unassigned bytes read as Latin-1 controls. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

/**
 * The text as it reads when its UTF-8 bytes are taken for Windows-1252: "ó" becomes "Ã³". Some records of
 * the institution's database hold their accents this way.
 */
export function misdecode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    out += String.fromCharCode(byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : byte);
  }
  return out;
}

/** Unix seconds of an instant. */
export function unix(instant: Date | number): number {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  return Math.floor(ms / 1000);
}

const DAY = 86_400;
const HOUR = 3_600;
export { DAY, HOUR };
