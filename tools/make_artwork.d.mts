export interface ArtworkEntry {
  path: string;
  width: number;
  height: number;
  draw: () => unknown;
}
export const ARTWORK: ArtworkEntry[];
export const PUBLIC_DIR: string;
export const APP_ICONS: ArtworkEntry[];
export const FAVICON: { path: string; sizes: number[] };
export function favicon(): Buffer;
