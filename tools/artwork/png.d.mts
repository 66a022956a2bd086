export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function decodePng(file: Uint8Array): { width: number; height: number; data: Uint8Array };
export function encodeIco(images: { size: number; png: Uint8Array }[]): Buffer;
