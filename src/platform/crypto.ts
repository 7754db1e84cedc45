import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Digests and random ids. Only the random source differs between platforms. */
export interface Crypto {
  sha256Hex(text: string): string;
  uuidV4(): string;
  randomBytes(count: number): Uint8Array;
}

export function sha256Hex(text: string): string {
  // The hash module derives its round constants when it loads, which takes a cold page several
  // milliseconds: it loads with the first digest (a kids-mode PIN), not with the app.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { sha256 } = require('@noble/hashes/sha2.js') as typeof import('@noble/hashes/sha2.js');
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40; // version 4
  b[8] = (b[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function cryptoWith(randomBytes: (count: number) => Uint8Array): Crypto {
  return {
    sha256Hex,
    randomBytes,
    uuidV4: () => uuidFromBytes(randomBytes(16)),
  };
}
