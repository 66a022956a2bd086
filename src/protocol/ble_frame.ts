/** Frame of one command: 55 AA, checksum, sequence, code, length, payload. */
export function buildFrame(sequence: number, code: number, payload: readonly number[]): number[] {
  const body = [sequence & 0xff, code & 0xff, payload.length & 0xff, ...payload.map((b) => b & 0xff)];
  const checksum = body.reduce((sum, b) => sum + b, 0) & 0xff;
  return [0x55, 0xaa, checksum, ...body];
}

export interface ParsedFrame {
  readonly sequence: number;
  readonly code: number;
  readonly payload: number[];
}

/**
 * Reads a frame and verifies its checksum; null for anything that is not a whole, valid frame.
 * The lamps use this on what they receive.
 */
export function parseFrame(bytes: readonly number[]): ParsedFrame | null {
  if (bytes.length < 6 || bytes[0] !== 0x55 || bytes[1] !== 0xaa) return null;
  const length = bytes[5];
  if (bytes.length < 6 + length) return null;
  const body = bytes.slice(3, 6 + length);
  const checksum = body.reduce((sum, b) => sum + b, 0) & 0xff;
  if (checksum !== bytes[2]) return null;
  return { sequence: bytes[3], code: bytes[4], payload: bytes.slice(6, 6 + length) };
}
