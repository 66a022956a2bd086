const encoder = new TextEncoder();

export const ByteUtils = {
  /** The four bytes of a 32-bit value, most significant first. */
  int32ToBytes(value: number): number[] {
    return [(value >> 24) & 0xff, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  },

  /** The 32-bit unsigned value of the first four bytes, most significant first. */
  bytesToInt32(bytes: ArrayLike<number>): number {
    return ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  },

  /** "55 AA 0A": two-digit upper-case hexadecimal, single blanks. */
  toHex(bytes: ArrayLike<number>): string {
    return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, "0")).join(" ");
  },

  utf8Encode(text: string): number[] {
    return Array.from(encoder.encode(text));
  },

  /** Strict UTF-8 decoding: a malformed sequence throws a TypeError instead of turning into U+FFFD. */
  utf8Decode(bytes: ArrayLike<number>): string {
    return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bytes));
  },
} as const;
