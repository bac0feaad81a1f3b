/** Fills `count` bytes in pieces, since the sources cap one request (Web Crypto at 65536, expo-crypto at 1024). */
export function chunkedBytes(
  count: number,
  maxChunk: number,
  fill: (length: number) => Uint8Array,
): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += maxChunk) {
    bytes.set(fill(Math.min(maxChunk, count - offset)), offset);
  }
  return bytes;
}

export function webCryptoBytes(count: number): Uint8Array {
  return chunkedBytes(count, 65536, (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
}

/** 128 bits from the secure source as 32 hex digits: an id no other device or change will ever carry. */
export function secureHexId(random: { secureBytes(count: number): Uint8Array }): string {
  return Array.from(random.secureBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
