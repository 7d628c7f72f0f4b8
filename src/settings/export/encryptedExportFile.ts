import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

import { AppConfig } from '@/app/config';
import type { ExportFileWriter } from '@/platform/fileSystem';
import { deriveKeyAndIv } from '@/surveys/files/passphraseCrypto';

// An export file is `{"content":"…"}` with the survey's JSON text encrypted in OpenSSL's salted
// format ("Salted__", 8 bytes of salt, AES-256-CBC with key and IV from the passphrase and salt,
// PKCS#7 padding) as one line of Base64. It is written here piece by piece, with the same bytes
// as encrypting the whole text at once: CBC chains block by block, so each piece's whole blocks
// are encrypted with the previous cipher block as IV and only the last piece is padded; Base64
// is written 3 bytes at a time, so its pieces join into the Base64 of the whole.

const MAGIC = utf8ToBytes('Salted__');
const SALT_BYTES = 8;
const BLOCK = 16;
const HEAD = '{"content":"';
const TAIL = '"}';

function randomSalt(): Uint8Array {
  const random = globalThis.crypto;
  // Never fall back to a predictable salt.
  if (typeof random?.getRandomValues !== 'function') throw new Error('No secure random source is available');
  return random.getRandomValues(new Uint8Array(SALT_BYTES));
}

/** What a written file must read back to: its length and the digest of the plain text in it. */
export type WrittenExportFile = { address: string; bytes: number; plainDigest: Uint8Array };

/** Writes Base64 in pieces of whole 3-byte groups, keeping the rest for the next piece. */
function base64Pieces(write: (text: string) => Promise<void>) {
  let rest = new Uint8Array(0);
  return {
    async push(bytes: Uint8Array) {
      const all = rest.length === 0 ? bytes : concatBytes(rest, bytes);
      const whole = all.length - (all.length % 3);
      rest = all.slice(whole);
      if (whole > 0) await write(base64.encode(all.subarray(0, whole)));
    },
    async end() {
      if (rest.length > 0) await write(base64.encode(rest));
      rest = new Uint8Array(0);
    },
  };
}

// A photo's piece is encrypted a slice at a time, so its bytes, cipher and Base64 are held only
// a slice at a time beside its text.
const SLICE_CHARS = 256 * 1024;

/** The pieces cut into slices, never between the two halves of a character outside the BMP. */
async function* slices(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  for await (const piece of pieces) {
    for (let at = 0; at < piece.length; ) {
      let end = Math.min(piece.length, at + SLICE_CHARS);
      const code = piece.charCodeAt(end - 1);
      if (end < piece.length && code >= 0xd800 && code <= 0xdbff) end += 1;
      yield piece.slice(at, end);
      at = end;
    }
  }
}

/**
 * Encrypts the plain text given in pieces under the survey passphrase and appends the export
 * file's text to `file` as it goes; holds at most one piece and a block at a time.
 */
export async function writeEncryptedExport(pieces: AsyncIterable<string>, file: ExportFileWriter): Promise<WrittenExportFile> {
  const salt = randomSalt();
  const derived = deriveKeyAndIv(utf8ToBytes(AppConfig.SURVEY_SECRET), salt);
  const key = derived.key;
  let iv = derived.iv;
  let bytes = 0;
  const write = async (text: string) => {
    bytes += text.length; // Base64 and the envelope are ASCII: one byte a character.
    await file.append(text);
  };
  const out = base64Pieces(write);
  const digest = sha256.create();
  let pending = new Uint8Array(0);
  await write(HEAD);
  await out.push(concatBytes(MAGIC, salt));
  for await (const piece of slices(pieces)) {
    const plain = utf8ToBytes(piece);
    digest.update(plain);
    const all = pending.length === 0 ? plain : concatBytes(pending, plain);
    const whole = all.length - (all.length % BLOCK);
    pending = all.slice(whole);
    if (whole === 0) continue;
    const cipher = cbc(key, iv, { disablePadding: true }).encrypt(all.subarray(0, whole));
    iv = cipher.slice(cipher.length - BLOCK);
    await out.push(cipher);
  }
  await out.push(cbc(key, iv).encrypt(pending));
  await out.end();
  await write(TAIL);
  return { address: await file.finish(), bytes, plainDigest: digest.digest() };
}

/** Reads bytes of a stored file by range. */
export type ReadBytes = (position: number, length: number) => Promise<Uint8Array>;

const READ_CHARS = 1024 * 1024; // A multiple of 4: Base64 decodes by groups of 4 characters.

/** Bytes as text, a character each (Base64 and the envelope are ASCII; others fail to decode). */
function ascii(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) parts.push(String.fromCharCode(...bytes.subarray(at, at + 8192)));
  return parts.join('');
}

/**
 * Whether a stored export file is exactly `{"content":"…"}` whose content decrypts under the
 * survey passphrase, with valid padding, to the plain text that was written (by its digest).
 * Reads the file in pieces, never past the length written (a device's range read fails there):
 * a storage that cut, garbled or lost it is caught here.
 */
export async function readsBackAsWritten(read: ReadBytes, written: WrittenExportFile): Promise<boolean> {
  try {
    if (written.bytes < HEAD.length + TAIL.length) return false;
    if (ascii(await readExactly(read, 0, HEAD.length)) !== HEAD) return false;
    if (ascii(await readExactly(read, written.bytes - TAIL.length, TAIL.length)) !== TAIL) return false;
    const end = written.bytes - TAIL.length;
    const digest = sha256.create();
    let header: Uint8Array | null = null;
    let key = new Uint8Array(0);
    let iv = new Uint8Array(0);
    let pending = new Uint8Array(0);
    for (let at = HEAD.length; at < end; ) {
      const chunk = await readExactly(read, at, Math.min(READ_CHARS, end - at));
      at += chunk.length;
      let plainBytes = base64.decode(ascii(chunk));
      if (header === null) {
        if (plainBytes.length < MAGIC.length + SALT_BYTES || !MAGIC.every((byte, i) => plainBytes[i] === byte)) return false;
        header = plainBytes.slice(MAGIC.length, MAGIC.length + SALT_BYTES);
        ({ key, iv } = deriveKeyAndIv(utf8ToBytes(AppConfig.SURVEY_SECRET), header));
        plainBytes = plainBytes.subarray(MAGIC.length + SALT_BYTES);
      }
      const all = pending.length === 0 ? plainBytes : concatBytes(pending, plainBytes);
      // The last block carries the padding: it is kept back until the end.
      const whole = Math.max(0, all.length - (all.length % BLOCK) - (at >= end ? BLOCK : 0));
      pending = all.slice(whole);
      if (whole === 0) continue;
      const cipher = all.subarray(0, whole);
      digest.update(cbc(key, iv, { disablePadding: true }).decrypt(cipher));
      iv = cipher.slice(cipher.length - BLOCK);
    }
    if (header === null || pending.length !== BLOCK) return false;
    digest.update(cbc(key, iv).decrypt(pending));
    const found = digest.digest();
    return found.length === written.plainDigest.length && found.every((byte, i) => byte === written.plainDigest[i]);
  } catch {
    return false;
  }
}

/** Exactly `length` bytes from `position`, over as many reads as the storage needs. */
async function readExactly(read: ReadBytes, position: number, length: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for (let got = 0; got < length; ) {
    const part = await read(position + got, length - got);
    if (part.length === 0) throw new Error('The file ends early');
    parts.push(part);
    got += part.length;
  }
  return parts.length === 1 ? parts[0] : concatBytes(...parts);
}
