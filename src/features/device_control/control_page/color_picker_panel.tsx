import { useEffect, useRef, useState } from "react";
import type { S } from "../../../core/localization";
import { useScreenScale } from "../../../core/utils/screen_utils";
import { AppGlyph, glyphIcon } from "../../../core/widgets/glyph_icons";
import { COLOR_PICKER_PRESETS, type ColorPreset } from "../mode_helpers";
import { type HueName, hueName, type WheelPoint } from "./color_wheel";
import { presetGap } from "./control_page_logic";
import type { ControlPageActions } from "./control_page_view";
import { ImageColorPicker } from "./image_color_picker";
import "./control_rows.css";
import "./color_picker_panel.css";

const COLOR_PICKER_PALETTE = "assets/images/color_picker_palette.png";

/** Width of the palette and of the text under it, in design units. */
const PALETTE_SIZE = 194;

const HUE_TEXT: Record<HueName, (s: S) => string> = {
  white: (s) => s.colorNameWhite,
  red: (s) => s.colorNameRed,
  orange: (s) => s.colorNameOrange,
  yellow: (s) => s.colorNameYellow,
  green: (s) => s.colorNameGreen,
  cyan: (s) => s.colorNameCyan,
  blue: (s) => s.colorNameBlue,
  purple: (s) => s.colorNamePurple,
  pink: (s) => s.colorNamePink,
};

/** What a screen reader says of a point of the wheel: "Orange, saturation 60%". */
export function wheelPointText(s: S, point: WheelPoint): string {
  return s.colorWheelValue(HUE_TEXT[hueName(point)](s), String(Math.round(point.saturation * 100)));
}

function presetBackground(preset: ColorPreset): string {
  const { red, green, blue } = preset.color;
  const rgb = `${Math.round(red * 255)}, ${Math.round(green * 255)}, ${Math.round(blue * 255)}`;
  return `linear-gradient(135deg, rgba(255, 255, 255, 0.55) 0%, rgb(${rgb}) 70%)`;
}

function presetShadow(preset: ColorPreset): string {
  const { red, green, blue } = preset.color;
  return `0 calc(3 * var(--u)) calc(8 * var(--u)) rgba(${Math.round(red * 255)}, ${Math.round(green * 255)}, ${Math.round(blue * 255)}, 0.35)`;
}

export interface ColorPickerPanelProps {
  s: S;
  /** Where on the palette the lamp's colour was last picked (0..1 each way). */
  lastColor: { x: number; y: number };
  selectedMode: number;
  actions: Pick<ControlPageActions, "setColor" | "selectMode" | "dragStarted" | "dragEnded">;
}

/** The colour picker of the control card: the palette, its note, and the single-colour presets. */
export function ColorPickerPanel({ s, lastColor, selectedMode, actions }: ColorPickerPanelProps) {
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
          initialPosition={lastColor}
          onStart={actions.dragStarted}
          onEnd={actions.dragEnded}
          onColor={actions.setColor}
          label={s.color}
          describe={(point) => wheelPointText(s, point)}
          hint={s.colorWheelHint}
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
          const selected = selectedMode === preset.modeId;
          return (
            <button
              key={preset.modeId}
              type="button"
              className="preset-slot"
              data-selected={selected ? "" : undefined}
              aria-pressed={selected}
              aria-label={presetLabel(preset.modeId, s)}
              data-mode-id={preset.modeId}
              onClick={() => actions.selectMode(preset.modeId)}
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
function presetLabel(modeId: number, s: S): string {
  if (modeId === 29) return s.colorNameRed;
  if (modeId === 28) return s.colorNameGreen;
  return s.colorNameBlue;
}
