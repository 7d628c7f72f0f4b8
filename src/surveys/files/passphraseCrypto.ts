import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

import { decodeUtf8Strict } from './utf8';

// OpenSSL's salted format: "Salted__", 8 bytes of salt, then AES-256-CBC ciphertext, with key
// and IV from EVP_BytesToKey (MD5, one iteration), all in one line of Base64. It is what
// `openssl enc -aes-256-cbc -md md5 -salt -a -A` writes and reads.
const MAGIC = utf8ToBytes('Salted__');
const SALT_BYTES = 8;
const KEY_BYTES = 32;
const IV_BYTES = 16;

function passphraseBytes(passphrase: unknown): Uint8Array {
  if (typeof passphrase !== 'string' || passphrase === '') {
    throw new Error('A passphrase is required');
  }
  return utf8ToBytes(passphrase);
}

/** EVP_BytesToKey with MD5 and one iteration: D(i) = MD5(D(i-1) ‖ passphrase ‖ salt). */
export function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array) {
  const blocks: Uint8Array[] = [];
  let previous = new Uint8Array(0);
  for (let length = 0; length < KEY_BYTES + IV_BYTES; length += previous.length) {
    previous = md5(concatBytes(previous, passphrase, salt));
    blocks.push(previous);
  }
  const material = concatBytes(...blocks);
  return { key: material.slice(0, KEY_BYTES), iv: material.slice(KEY_BYTES, KEY_BYTES + IV_BYTES) };
}

function randomSalt(): Uint8Array {
  const random = globalThis.crypto;
  if (typeof random?.getRandomValues !== 'function') {
    // Never fall back to a predictable salt.
    throw new Error('No secure random source is available');
  }
  return random.getRandomValues(new Uint8Array(SALT_BYTES));
}

/** The text encrypted under the passphrase, with a new random salt each time. */
export function encryptWithPassphrase(text: string, passphrase: string): string {
  const secret = passphraseBytes(passphrase);
  const salt = randomSalt();
  const { key, iv } = deriveKeyAndIv(secret, salt);
  const ciphertext = cbc(key, iv).encrypt(utf8ToBytes(text));
  return base64.encode(concatBytes(MAGIC, salt, ciphertext));
}

/** The plain text of content made by `encryptWithPassphrase` (or openssl) under the passphrase. */
export function decryptWithPassphrase(content: unknown, passphrase: string): string {
  const secret = passphraseBytes(passphrase);
  if (typeof content !== 'string') {
    throw new Error('The encrypted content is missing');
  }
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(content);
  } catch (error) {
    throw new Error('The encrypted content is not Base64', { cause: error });
  }
  const hasMagic =
    bytes.length >= MAGIC.length + SALT_BYTES && MAGIC.every((byte, i) => bytes[i] === byte);
  if (!hasMagic) {
    throw new Error('The encrypted content does not start with "Salted__"');
  }
  const salt = bytes.subarray(MAGIC.length, MAGIC.length + SALT_BYTES);
  const { key, iv } = deriveKeyAndIv(secret, salt);
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(bytes.subarray(MAGIC.length + SALT_BYTES));
  } catch (error) {
    throw new Error('The encrypted content does not decrypt under this passphrase', { cause: error });
  }
  try {
    return decodeUtf8Strict(plain);
  } catch (error) {
    throw new Error('The decrypted content is not UTF-8 text', { cause: error });
  }
}

/** The survey-details record that an encrypted survey file's content holds. */
export function decryptSurveyWithPassphrase(
  content: unknown,
  passphrase: string,
): { codeBasedSurveyDetails: unknown } {
  const text = decryptWithPassphrase(content, passphrase);
  let details: unknown;
  try {
    details = JSON.parse(text);
  } catch (error) {
    throw new Error('The decrypted content is not JSON', { cause: error });
  }
  return { codeBasedSurveyDetails: details };
}
