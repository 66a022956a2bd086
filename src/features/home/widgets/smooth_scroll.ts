import { useEffect, useRef } from "react";

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

function cancel(frame: { current: number | null }): void {
  if (frame.current !== null) cancelAnimationFrame(frame.current);
  frame.current = null;
}

/**
 * Scrolls an element sideways to an offset over `durationMs`, easing in and out, one frame at a time.
 * A new scroll replaces one still running, and none outlives the component.
 */
export function useSmoothScrollLeft(durationMs: number): (element: HTMLElement, to: number) => void {
  const frame = useRef<number | null>(null);
  useEffect(() => () => cancel(frame), []);
  return (element, to) => {
    cancel(frame);
    const from = element.scrollLeft;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min((now - started) / durationMs, 1);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };
}
