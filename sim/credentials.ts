import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Calendar date of an instant on the UTC clock, year-month-day. */
export function utcDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The UTC date of the instant shifted by whole days. */
export function utcDateShifted(instant: Date, days: number): string {
  return utcDate(new Date(instant.getTime() + days * 86_400_000));
}

/**
 * The calendar dates a phone may call "today" at this instant: its zone is unknown, and every zone's
 * local date is the UTC date, the day before or the day after. Today comes first.
 */
export function candidateDates(now: Date): string[] {
  return [utcDate(now), utcDateShifted(now, -1), utcDateShifted(now, 1)];
}

/**
 * Checks a date-keyed credential (MD5 hex of the word followed by a calendar date) against the dates
 * of yesterday, today and tomorrow; gives the date that matched.
 */
export function checkDateKeyed(word: string, credential: string, now: Date): { ok: boolean; date?: string } {
  const given = credential.trim().toLowerCase();
  for (const date of candidateDates(now)) {
    if (md5Hex(word + date) === given) return { ok: true, date };
  }
  return { ok: false };
}

const SALTED = Buffer.from('Salted__', 'latin1');

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 key bytes and 16 IV bytes. */
function bytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous: Buffer = Buffer.alloc(0);
  let length = 0;
  while (length < 48) {
    previous = createHash('md5').update(Buffer.concat([previous, passphrase, salt])).digest();
    blocks.push(previous);
    length += previous.length;
  }
  const derived = Buffer.concat(blocks);
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

/**
 * Decrypts OpenSSL's salted passphrase form (Base64 of "Salted__", 8 salt bytes and the AES-256-CBC
 * ciphertext). Throws on anything else, including a wrong passphrase (bad padding).
 */
export function opensslDecrypt(base64: string, passphrase: string): string {
  const data = Buffer.from(base64.replace(/\s+/g, ''), 'base64');
  if (data.length < 32 || !data.subarray(0, 8).equals(SALTED) || (data.length - 16) % 16 !== 0) {
    throw new Error('not an OpenSSL salted text');
  }
  const { key, iv } = bytesToKey(Buffer.from(passphrase, 'utf8'), data.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(data.subarray(16)), decipher.final()]);
  return plain.toString('utf8');
}

/** The same form, encrypted; a fresh salt unless one is given. Used by tests and demo clients. */
export function opensslEncrypt(plain: string, passphrase: string, salt: Buffer = randomBytes(8)): string {
  const { key, iv } = bytesToKey(Buffer.from(passphrase, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(Buffer.from(plain, 'utf8')), cipher.final()]);
  return Buffer.concat([SALTED, salt, body]).toString('base64');
}
