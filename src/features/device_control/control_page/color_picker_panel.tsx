import { useAtomValue } from "jotai";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { type Tr, useS, useTr } from "../../../core/localization";
import { logger } from "../../../core/logger/logger";
import { useScreenScale } from "../../../core/utils/screen_utils";
import { AppGlyph, glyphIcon } from "../../../core/widgets/glyph_icons";
import { deviceControlControllerProvider, deviceStateProvider } from "../device_control_controller";
import { COLOR_PICKER_PRESETS, type ColorPreset } from "../mode_helpers";
import { type ImagePixels, type Pick, pickAt, presetGap, type Rgba } from "./control_page_logic";
import { assetUrl, loadImagePixels } from "./image_pixels";
import "./control_rows.css";
import "./color_picker_panel.css";

export const COLOR_PICKER_PALETTE = "assets/images/color_picker_palette.png";

/** Width of the palette and of the text under it, in design units. */
const PALETTE_SIZE = 194;

export interface ImageColorPickerProps {
  imagePath: string;
  initialPosition: { x: number; y: number };
  onColor: (color: Rgba, x: number, y: number) => void;
  onStart: () => void;
  onEnd: () => void;
  /** Decodes the picture (tests hand in their own). */
  loadPixels?: (url: string) => Promise<ImagePixels>;
}

/**
 * A palette picture the user drags a marker over; the colour under the marker is picked. Places where
 * the picture is transparent have no colour and are skipped. The drag keeps the touch to itself, so a
 * vertical drag moves the marker instead of scrolling the page.
 */
function ImageColorPicker({
  imagePath,
  initialPosition,
  onColor,
  onStart,
  onEnd,
  loadPixels = loadImagePixels,
}: ImageColorPickerProps) {
  const [_normalizedPosition, setPosition] = useState(initialPosition);
  // The decoded picture with the path it came from: a new path picks nothing until it is decoded.
  const [decoded, setDecoded] = useState<{ path: string; pixels: ImagePixels } | null>(null);
  const pixels = decoded?.path === imagePath ? decoded.pixels : null;
  const areaRef = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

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

  const _updatePosition = (event: ReactPointerEvent<HTMLDivElement>) => {
    const picture = pixels;
    const area = areaRef.current;
    if (!picture || !area) return;
    const box = area.getBoundingClientRect();
    const picked: Pick | null = pickAt(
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

  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    onEnd();
  };
  // A drag cut short by leaving the page still ends the interaction.
  const endOnUnmount = useRef(end);
  endOnUnmount.current = end;
  useEffect(() => () => endOnUnmount.current(), []);

  const loading = decoded === null;
  return (
    <div className="color-picker-frame" data-loading={loading ? "" : undefined}>
      <div
        ref={areaRef}
        className="color-picker-area"
        data-testid="color-picker"
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.preventDefault();
          try {
            // Keeps the drag on the palette when the finger leaves it.
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer the browser does not track (synthetic events) cannot be captured.
          }
          dragging.current = true;
          onStart();
          _updatePosition(event);
        }}
        onPointerMove={(event) => {
          if (dragging.current) _updatePosition(event);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
      >
        {loading ? (
          <span className="control-spinner color-picker-spinner" role="progressbar" aria-busy="true" />
        ) : (
          <>
            <img className="color-picker-image" src={assetUrl(imagePath)} alt="" draggable={false} />
            <span
              className="color-picker-marker"
              data-testid="color-picker-marker"
              style={{ left: `${_normalizedPosition.x * 100}%`, top: `${_normalizedPosition.y * 100}%` }}
            />
          </>
        )}
      </div>
    </div>
  );
}

export const _ImageColorPicker = ImageColorPicker;

function presetBackground(preset: ColorPreset): string {
  const { red, green, blue } = preset.color;
  const rgb = `${Math.round(red * 255)}, ${Math.round(green * 255)}, ${Math.round(blue * 255)}`;
  return `linear-gradient(135deg, rgba(255, 255, 255, 0.55) 0%, rgb(${rgb}) 70%)`;
}

function presetShadow(preset: ColorPreset): string {
  const { red, green, blue } = preset.color;
  return `0 calc(3 * var(--u)) calc(8 * var(--u)) rgba(${Math.round(red * 255)}, ${Math.round(green * 255)}, ${Math.round(blue * 255)}, 0.35)`;
}

/** The colour picker of the control card: the palette, its note, and the single-colour presets. */
export function ColorPickerPanel() {
  const s = useS();
  const tr = useTr();
  const state = useAtomValue(deviceStateProvider);
  const controller = useAtomValue(deviceControlControllerProvider);
  const scale = useScreenScale();
  const rowRef = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const SingleColorIcon = glyphIcon(AppGlyph.singleColor);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const observer = new ResizeObserver(() => setRowWidth(row.clientWidth));
    observer.observe(row);
    setRowWidth(row.clientWidth);
    return () => observer.disconnect();
  }, []);

  const gap = presetGap(rowWidth, scale, COLOR_PICKER_PRESETS.length);
  return (
    <div className="color-picker-panel">
      <div className="color-picker-box" style={{ width: `calc(${PALETTE_SIZE} * var(--u))` }}>
        <ImageColorPicker
          imagePath={COLOR_PICKER_PALETTE}
          initialPosition={{ x: state.lastColorX, y: state.lastColorY }}
          onStart={() => controller.startUserInteraction()}
          onEnd={() => controller.stopUserInteraction()}
          onColor={(color, x, y) => controller.setRGB(color.r, color.g, color.b, x, y)}
        />
      </div>
      <p className="color-threshold-warning" style={{ width: `calc(${PALETTE_SIZE} * var(--u))` }}>
        {s.colorThresholdWarning}
      </p>
      <div className="control-row-title single-color-title">
        <SingleColorIcon className="control-row-icon" aria-hidden="true" />
        <span>{s.singleColorMode}</span>
      </div>
      <div ref={rowRef} className="preset-row" style={{ columnGap: `${gap}px` }}>
        {COLOR_PICKER_PRESETS.map((preset) => {
          const selected = state.selectedMode === preset.modeId;
          return (
            <button
              key={preset.modeId}
              type="button"
              className="preset-slot"
              data-selected={selected ? "" : undefined}
              aria-pressed={selected}
              aria-label={presetLabel(preset.modeId, tr)}
              data-mode-id={preset.modeId}
              onClick={() => controller.selectMode(preset.modeId)}
            >
              <span
                className="preset-button"
                style={{ background: presetBackground(preset), boxShadow: presetShadow(preset) }}
              >
                <span className="preset-highlight" />
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The presets are colours without a name of their own; their accessible name is their colour. */
function presetLabel(modeId: number, tr: Tr): string {
  if (modeId === 29) return tr("红色", "Red");
  if (modeId === 28) return tr("绿色", "Green");
  return tr("蓝色", "Blue");
}
