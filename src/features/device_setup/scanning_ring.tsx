import { useEffect, useRef } from "react";
import { ScanningRingPainter } from "./scanning_ring_painter";
import "./scanning_ring.css";

const STROKE = 5;

/** The waiting ring of the scan page; its bright edge turns once every two seconds while `animating`. */
export function ScanningRing({ size, unit, animating }: { size: number; unit: number; animating: boolean }) {
  const stroke = STROKE * unit;
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    return new ScanningRingPainter(element, size, stroke).start(animating);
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
