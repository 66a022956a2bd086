/** One turn of the ring's bright edge. */
const RING_PERIOD_MS = 2000;
const BLUE = "0, 122, 255";

/** The ring's rotation in radians for an animation value from 0 to 1 (3.14, not π, as the design has it). */
function ringRotation(value: number): number {
  return value * 3.14 * 2;
}

/** The animation value (0 to 1) at `elapsed` ms since the ring started turning. */
function ringValue(elapsed: number): number {
  return (elapsed % RING_PERIOD_MS) / RING_PERIOD_MS;
}

export interface FrameClock {
  now(): number;
  request(paint: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (paint) => requestAnimationFrame(paint),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * ScanningRingPainter: paints a circle of half the box's width as radius, stroked with a sweep from
 * transparent to full blue, on every frame while it turns; a still ring is painted once.
 */
export class ScanningRingPainter {
  private frame = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly size: number,
    private readonly stroke: number,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  /** Starts painting; the answer stops it. */
  start(animating: boolean): () => void {
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return () => {};
    const ratio = window.devicePixelRatio || 1;
    // The stroke is centred on the circle, so half of it lies outside the box; keep it drawn.
    const margin = this.stroke;
    const box = this.size + 2 * margin;
    this.canvas.width = Math.round(box * ratio);
    this.canvas.height = Math.round(box * ratio);
    const started = this.frames.now();
    const paint = (now: number) => {
      const value = animating ? ringValue(now - started) : 0;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box, box);
      const c = margin + this.size / 2;
      const gradient = ctx.createConicGradient(ringRotation(value), c, c);
      gradient.addColorStop(0, `rgba(${BLUE}, 0)`);
      gradient.addColorStop(1, `rgba(${BLUE}, 1)`);
      ctx.beginPath();
      ctx.arc(c, c, this.size / 2, 0, Math.PI * 2);
      ctx.strokeStyle = gradient;
      ctx.lineWidth = this.stroke;
      ctx.stroke();
      if (animating) this.frame = this.frames.request(paint);
    };
    this.frame = this.frames.request(paint);
    return () => this.frames.cancel(this.frame);
  }
}
