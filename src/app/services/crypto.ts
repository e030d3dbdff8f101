import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 digest of the UTF-8 text, 32 lowercase hexadecimal characters. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: a 32-byte key and a 16-byte IV. */
export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived = new Uint8Array(0);
  let block = new Uint8Array(0);
  while (derived.length < 48) {
    block = md5(concatBytes(block, passphrase, salt));
    derived = concatBytes(derived, block);
  }
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

const SALTED = utf8ToBytes('Salted__');

/**
 * AES-256-CBC with PKCS#7 padding in OpenSSL's salted passphrase form, Base64 text: what
 * `openssl enc -aes-256-cbc -md md5 -a -A -pass pass:<passphrase>` writes.
 */
export function opensslEncrypt(plain: string, passphrase: string, salt: Uint8Array): string {
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), salt);
  const cipherText = cbc(key, iv).encrypt(utf8ToBytes(plain));
  return bytesToBase64(concatBytes(SALTED, salt, cipherText));
}

export function opensslDecrypt(base64: string, passphrase: string): string {
  const data = base64ToBytes(base64);
  const salt = data.slice(8, 16);
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), salt);
  return new TextDecoder().decode(cbc(key, iv).decrypt(data.slice(16)));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
