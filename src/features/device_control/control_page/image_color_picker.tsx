import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { logger } from "../../../core/logger/logger";
import { positionOf, stepWheel, type WheelPoint, wheelPointAt } from "./color_wheel";
import { type ImagePixels, type Pick as PalettePick, pickAt, type Rgba } from "./control_page_logic";
import { assetUrl, loadImagePixels } from "./image_pixels";
import { useDragGesture } from "./use_drag_gesture";
import "./image_color_picker.css";

export interface ImageColorPickerProps {
  imagePath: string;
  initialPosition: { x: number; y: number };
  onColor: (color: Rgba, x: number, y: number) => void;
  onStart: () => void;
  onEnd: () => void;
  /** Decodes the picture (tests hand in their own). */
  loadPixels?: (url: string) => Promise<ImagePixels>;
  /** The control's name, what it says of a point, and how the keyboard works it. */
  label: string;
  describe?: (point: WheelPoint) => string;
  hint?: string;
}

/**
 * A palette picture the user drags a marker over; the colour under the marker is picked. Places where
 * the picture is transparent have no colour and are skipped. The drag keeps the touch to itself, so a
 * vertical drag moves the marker instead of scrolling the page.
 */
export function ImageColorPicker({
  imagePath,
  initialPosition,
  onColor,
  onStart,
  onEnd,
  loadPixels = loadImagePixels,
  label,
  describe,
  hint,
}: ImageColorPickerProps) {
  const hintId = useId();
  // A key held down is one adjustment, as a drag is: the lamp's reports wait until it is let go.
  const keyHeld = useRef(false);
  // The point the keyboard last chose: at the centre every hue is the same place, so the hue is kept
  // here for as long as the marker stays where the keyboard put it.
  const keyPoint = useRef<WheelPoint | null>(null);
  const [position, setPosition] = useState(initialPosition);
  // The decoded picture with the path it came from: a new path picks nothing until it is decoded.
  const [decoded, setDecoded] = useState<{ path: string; pixels: ImagePixels } | null>(null);
  const pixels = decoded?.path === imagePath ? decoded.pixels : null;
  const areaRef = useRef<HTMLDivElement>(null);
  const drag = useDragGesture(onStart, onEnd);

  // A new position from the lamp moves the marker; an unchanged one leaves the user's drag alone.
  const { x: initialX, y: initialY } = initialPosition;
  useEffect(() => {
    setPosition({ x: initialX, y: initialY });
  }, [initialX, initialY]);

  useEffect(() => {
    let alive = true;
    loadPixels(assetUrl(imagePath)).then(
      (picture) => {
        if (alive) setDecoded({ path: imagePath, pixels: picture });
      },
      (error: unknown) => {
        logger.debug(`Failed to load color picker image: ${String(error)}`);
      },
    );
    return () => {
      alive = false;
    };
  }, [imagePath, loadPixels]);

  const updatePosition = (event: ReactPointerEvent<HTMLDivElement>) => {
    const picture = pixels;
    const area = areaRef.current;
    if (!picture || !area) return;
    const box = area.getBoundingClientRect();
    const picked: PalettePick | null = pickAt(
      event.clientX - box.left,
      event.clientY - box.top,
      box.width,
      box.height,
      picture,
    );
    if (!picked) return;
    setPosition({ x: picked.x, y: picked.y });
    onColor(picked.color, picked.x, picked.y);
  };

  const kept = keyPoint.current;
  const keptAt = kept ? positionOf(kept) : null;
  const point =
    kept && keptAt && keptAt.x === position.x && keptAt.y === position.y
      ? kept
      : wheelPointAt(position.x, position.y);

  const step = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const next = stepWheel(point, event.key, event.shiftKey);
    if (!next || !pixels) return;
    event.preventDefault();
    // The rim's outermost pixels may be transparent: a step there lands a little further in.
    let target = next;
    let picked: PalettePick | null = null;
    for (let tries = 0; tries < 5 && picked === null; tries++) {
      const at = positionOf(target);
      picked = pickAt(at.x, at.y, 1, 1, pixels);
      if (picked === null) target = { ...target, saturation: Math.max(0, target.saturation - 0.02) };
    }
    if (!picked) return;
    keyPoint.current = target;
    if (!keyHeld.current) {
      keyHeld.current = true;
      onStart();
    }
    setPosition({ x: picked.x, y: picked.y });
    onColor(picked.color, picked.x, picked.y);
  };
  const letGo = () => {
    if (!keyHeld.current) return;
    keyHeld.current = false;
    onEnd();
  };
  const loading = decoded === null;
  return (
    <div className="color-picker-frame" data-loading={loading ? "" : undefined}>
      <div
        ref={areaRef}
        className="color-picker-area"
        data-testid="color-picker"
        role="slider"
        tabIndex={loading ? undefined : 0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={359}
        aria-valuenow={Math.round(point.hue)}
        aria-valuetext={describe?.(point)}
        aria-describedby={hint ? hintId : undefined}
        onKeyDown={step}
        onKeyUp={letGo}
        onBlur={letGo}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.preventDefault();
          try {
            // Keeps the drag on the palette when the finger leaves it.
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer the browser does not track (synthetic events) cannot be captured.
          }
          drag.begin();
          updatePosition(event);
        }}
        onPointerMove={(event) => {
          if (drag.isDragging()) updatePosition(event);
        }}
        onPointerUp={drag.end}
        onPointerCancel={drag.end}
        onLostPointerCapture={drag.end}
      >
        {loading ? (
          <span className="control-spinner color-picker-spinner" role="progressbar" aria-busy="true" />
        ) : (
          <>
            <img className="color-picker-image" src={assetUrl(imagePath)} alt="" draggable={false} />
            <span
              className="color-picker-marker"
              data-testid="color-picker-marker"
              style={{ left: `${position.x * 100}%`, top: `${position.y * 100}%` }}
            />
          </>
        )}
      </div>
      {hint && (
        <span id={hintId} className="visually-hidden">
          {hint}
        </span>
      )}
    </div>
  );
}
