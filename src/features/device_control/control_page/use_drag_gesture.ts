import { useEffect, useRef } from "react";

/** A pointer drag on a control: whether a finger is down, and the one end each drag gets. */
export interface DragGesture {
  /** The finger went down: the drag begins (`onStart` is called). */
  begin(): void;
  /** Whether a drag is going on now. */
  isDragging(): boolean;
  /** The finger lifted, was cancelled or lost its capture: ends the drag once (`onEnd`). */
  end(): void;
}

/**
 * The drag of a slider or the palette. The app-wide controller ignores the lamp's reports while the
 * user drags, so every drag must end: also when the page is left mid-drag, and when `pausedWhile`
 * turns true (a lamp that goes away pauses the control; the drag is over then, not when the finger lifts).
 */
export function useDragGesture(onStart: () => void, onEnd: () => void, pausedWhile = false): DragGesture {
  const dragging = useRef(false);
  const latestEnd = useRef(onEnd);
  latestEnd.current = onEnd;
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    latestEnd.current();
  };
  const endRef = useRef(end);
  endRef.current = end;
  useEffect(() => () => endRef.current(), []);
  useEffect(() => {
    if (pausedWhile) endRef.current();
  }, [pausedWhile]);
  return {
    begin: () => {
      dragging.current = true;
      onStart();
    },
    isDragging: () => dragging.current,
    end,
  };
}
