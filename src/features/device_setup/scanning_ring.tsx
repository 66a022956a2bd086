import { useEffect, useRef } from "react";
import "./scanning_ring.css";

/** One turn of the ring's bright edge. */
export const RING_PERIOD_MS = 2000;
const STROKE = 5;
const BLUE = "0, 122, 255";

/** The ring's rotation in radians for an animation value from 0 to 1 (3.14, not π, as the design has it). */
export function ringRotation(value: number): number {
  return value * 3.14 * 2;
}

/**
 * ScanningRingPainter: a circle of half the width as radius, stroked with a sweep from transparent to
 * full blue that turns once every two seconds while `animating`.
 */
export function ScanningRing({ size, unit, animating }: { size: number; unit: number; animating: boolean }) {
  const stroke = STROKE * unit;
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The stroke is centred on the circle, so half of it lies outside the box; keep it drawn.
    const margin = stroke;
    const box = size + 2 * margin;
    element.width = Math.round(box * ratio);
    element.height = Math.round(box * ratio);
    const started = performance.now();
    let frame = 0;
    const paint = (now: number) => {
      const value = animating ? ((now - started) % RING_PERIOD_MS) / RING_PERIOD_MS : 0;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box, box);
      const c = margin + size / 2;
      const gradient = ctx.createConicGradient(ringRotation(value), c, c);
      gradient.addColorStop(0, `rgba(${BLUE}, 0)`);
      gradient.addColorStop(1, `rgba(${BLUE}, 1)`);
      ctx.beginPath();
      ctx.arc(c, c, size / 2, 0, Math.PI * 2);
      ctx.strokeStyle = gradient;
      ctx.lineWidth = stroke;
      ctx.stroke();
      if (animating) frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [size, stroke, animating]);

  return (
    <div className="scanning-ring" aria-hidden="true" style={{ margin: -stroke }}>
      <canvas
        ref={canvas}
        style={{ width: size + 2 * stroke, height: size + 2 * stroke, display: "block" }}
      />
    </div>
  );
}
