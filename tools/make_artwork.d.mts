export interface ArtworkEntry {
  path: string;
  width: number;
  height: number;
  draw: () => unknown;
}
export const ARTWORK: ArtworkEntry[];
export const PUBLIC_DIR: string;
