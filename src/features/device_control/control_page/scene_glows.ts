import type { AppLogger } from "../../../core/logger/logger";
import { averageColor, type ImagePixels, type Rgba } from "./control_page_logic";

export interface SceneGlowDeps {
  /** The scene mode's picture, or null for a mode without one. */
  readonly picture: (mode: number) => string | null;
  readonly decode: (picture: string) => Promise<ImagePixels>;
  readonly logger: AppLogger;
}

/** The glows of the scene modes, each picture decoded once (a picture that fails is not tried again). */
export class SceneGlows {
  private readonly known = new Map<number, Rgba | null>();
  private readonly decoding = new Set<number>();

  constructor(private readonly deps: SceneGlowDeps) {}

  /** The glows known so far, by mode (null: the picture could not be read). */
  get glows(): ReadonlyMap<number, Rgba | null> {
    return this.known;
  }

  /** Decodes the mode's picture unless known; `ready` is called once its glow is known. */
  want(mode: number, ready: () => void): void {
    const picture = this.deps.picture(mode);
    if (picture === null || this.known.has(mode) || this.decoding.has(mode)) return;
    this.decoding.add(mode);
    this.deps.decode(picture).then(
      (pixels) => {
        this.decoding.delete(mode);
        this.known.set(mode, averageColor(pixels));
        ready();
      },
      (error: unknown) => {
        this.decoding.delete(mode);
        this.known.set(mode, null);
        this.deps.logger.warning(`Could not read the picture of mode ${mode}: ${String(error)}`);
      },
    );
  }
}
