/*
 * Draws a lamp's control page from the props it is given and turns taps and drags into calls on
 * the actions object. Values travel in a circle: a slider, button or mode icon calls an action,
 * and the control moves only when new props come back with the changed state. The lock prop
 * decides which parts respond, with the power row under a milder rule than the modes, sliders,
 * palette and sheet button. The small components below the page component each draw one piece, and
 * both sliders share one drag wrapper that brackets value changes with a drag start and end. What
 * the view itself remembers is limited to passing touch matters, such as an open sheet or a
 * pressed button.
 */
import * as Slider from "@radix-ui/react-slider";
import {
  AlarmClock,
  CalendarClock,
  LoaderCircle,
  RefreshCw,
  Repeat,
  SlidersHorizontal,
  SunMedium,
  Thermometer,
} from "lucide-react";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { S } from "../../../core/localization";
import {
  Decoration,
  InnerGlow,
  SliderTrackFill,
  sliderFillFraction,
} from "../../../core/widgets/decorations/decorations";
import { AppGlyph, glyphIcon } from "../../../core/widgets/glyph_icons";
import type { DeviceStateModel } from "../device_state_model";
import { getModeName } from "../mode_helpers";
import { ColorPickerPanel } from "./color_picker_panel";
import {
  type ControlsLock,
  type CountdownCard,
  cssColor,
  formatColorTemp,
  formatRemaining,
  type Rgba,
  type StatusChipKind,
} from "./control_page_logic";
import { hapticTap } from "./haptics";
import { assetUrl } from "./image_pixels";
import { MoreModesBottomSheet } from "./more_modes_bottom_sheet";
import { useDragGesture } from "./use_drag_gesture";
import "../../../core/widgets/app_bar.css";
import "../../../core/widgets/pill.css";
import "./control_page_view.css";
import "./control_rows.css";

/** A length in design units. */
const u = (n: number) => `calc(${n} * var(--u))`;

/**
 * These are keys of the localization object, so s[mode.caption] is checked by the compiler and a
 * caption without a text fails to build.
 */
type QuickModeCaption = "quickModeReading" | "quickModeNight" | "quickModeWake" | "quickModeAmbient";

/** The four shortcut modes of the page, left to right, with their glyphs and captions. */
const QUICK_MODES: readonly { modeId: number; glyph: number; caption: QuickModeCaption }[] = [
  { modeId: 22, glyph: AppGlyph.quickModeReading, caption: "quickModeReading" },
  { modeId: 21, glyph: AppGlyph.quickModeNight, caption: "quickModeNight" },
  { modeId: 20, glyph: AppGlyph.quickModeWake, caption: "quickModeWake" },
  { modeId: 5, glyph: AppGlyph.quickModeAmbient, caption: "quickModeAmbient" },
];

/**
 * The slider's limits and its filled part both read this range, so the fill ends where the slider
 * places the value. Changing only one of the two uses would pull them apart.
 */
const BRIGHTNESS_RANGE = { min: 0, max: 100 } as const;
/**
 * Limits in kelvin for the slider. A state value outside them is drawn at the nearer end, while
 * the title above formats the value as it stands.
 */
const COLOR_TEMP_RANGE = { min: 1800, max: 12000 } as const;

/** What the page's controls do. The wiring makes them from the page's session and the lamp's control. */
export interface ControlPageActions {
  /**
   * Most of these methods are handed to elements and child components as bare references, for
   * example onClick={actions.back}. An implementation therefore cannot rely on this being bound,
   * and the click handlers among them also receive an event argument they may ignore.
   */
  back(): void;
  /**
   * Reached from two places: the status chip when it is a button, and the retry button beside the
   * lock reason when the link is down.
   */
  reconnect(): void;
  openTimer(): void;
  /**
   * Can be called while the lock is "off", since the power buttons stay enabled then. It is also
   * called when the lamp is already in the asked state.
   */
  setPower(on: boolean): void;
  /**
   * From the slider this is a whole number from 0 to 100, as the step is 1. It arrives for each
   * value passed during a drag, not just the final one.
   */
  setBrightness(percent: number): void;
  setColorTemp(kelvin: number): void;
  /** A colour picked on the palette, with where on the palette (0..1 each way) it was picked. */
  setColor(color: Rgba, x: number, y: number): void;
  /**
   * Called by the four quick mode icons and by the sheet with more modes.
   */
  selectMode(modeId: number): void;
  /** A finger starts or stops dragging a slider or the palette; meanwhile reports do not move them. */
  dragStarted(): void;
  /**
   * Closes what dragStarted opened. Pausing the slider in the middle of a drag ends it too, so
   * this does not always mean that the finger was lifted.
   */
  dragEnded(): void;
}

/**
 * Power and brightness come separately from state because they can be unknown. The sliders always
 * need a position and take it from state, so the brightness label may read "--" while its slider
 * still stands at a value.
 */
export interface ControlPageViewProps {
  deviceName: string;
  s: S;
  state: DeviceStateModel;
  /** The lamp's power as reported or last pressed; null while not known (neither button pressed). */
  power: boolean | null;
  /** The brightness the label shows; null while not known. */
  brightness: number | null;
  /** The status chip's look, or null when the page has no lamp to connect to. */
  chip: StatusChipKind | null;
  glow: Rgba;
  /** Why the controls are paused, or null when they work. */
  lock: ControlsLock;
  /**
   * Null removes the card altogether, and the power row moves up into its place.
   */
  countdown: CountdownCard | null;
  /** Changes when the countdown card must be brought into sight (settings just saved). */
  revealCountdown?: number;
  /**
   * While false the back button is disabled, so a tap on it does nothing.
   */
  canLeave: boolean;
  actions: ControlPageActions;
}

export function ControlPageView(props: ControlPageViewProps) {
  const { s, state, actions, lock } = props;
  // The power buttons are paused only by link trouble, not by the lock "off". If "off" disabled
  // them as well, the page would offer no way to switch the lamp on and release the other
  // controls.
  const linkPaused = lock === "connecting" || lock === "linkDown";
  // Null leaves the reason line empty, but its paragraph stays in the page. A live region has to
  // exist before its text changes for screen readers to announce the change reliably.
  const reason =
    lock === "linkDown"
      ? s.controlsNeedConnection
      : lock === "connecting"
        ? s.connecting
        : lock === "off"
          ? s.controlsNeedPower
          : null;
  // Opened by the more-modes button; afterwards the sheet reports its own opening and closing
  // through onOpenChange.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The looked-up icon needs a capitalised name, because JSX takes a lower-case tag for a plain
  // HTML element.
  const BackIcon = glyphIcon(AppGlyph.back);
  const MoreModesIcon = glyphIcon(AppGlyph.moreModes);
  // The reason line and its retry button sit outside the inert block on purpose: inert takes away
  // clicks and keyboard focus from everything inside, so a retry button placed there could not be
  // pressed.
  return (
    <main className="control-page">
      <header className="control-app-bar">
        <button
          type="button"
          className="icon-button control-icon-button"
          aria-label={s.back}
          disabled={!props.canLeave}
          onClick={actions.back}
        >
          <BackIcon aria-hidden="true" />
        </button>
        <div className="control-title-block">
          <h1 className="control-title">{props.deviceName}</h1>
          {props.chip && <StatusChip kind={props.chip} s={s} onReconnect={actions.reconnect} />}
        </div>
        <button
          type="button"
          className="icon-button control-icon-button"
          aria-label={s.timerSettings}
          title={s.timerSettings}
          onClick={actions.openTimer}
        >
          <AlarmClock aria-hidden="true" />
        </button>
      </header>
      <div className="control-body">
        <div
          className="control-glow"
          aria-hidden="true"
          data-testid="control-glow"
          style={glowStyle(props.glow)}
        />
        <div className="control-scroll">
          {props.countdown && (
            <Countdown
              card={props.countdown}
              s={s}
              reveal={props.revealCountdown ?? 0}
              onTune={actions.openTimer}
            />
          )}
          <div className="control-power-row" data-paused={linkPaused ? "" : undefined}>
            <ControlPowerButton
              label={s.on}
              tone="on"
              active={props.power === true}
              disabled={linkPaused}
              onTap={() => actions.setPower(true)}
            />
            <ControlPowerButton
              label={s.off}
              tone="off"
              active={props.power === false}
              disabled={linkPaused}
              onTap={() => actions.setPower(false)}
            />
          </div>
          <p className="control-lock-reason" aria-live="polite" data-lock={lock ?? undefined}>
            {reason !== null && <span className="control-lock-text">{reason}</span>}
            {lock === "linkDown" && (
              <button type="button" className="control-lock-retry" onClick={actions.reconnect}>
                {s.retryConnection}
              </button>
            )}
          </p>
          {/* Paused controls are out of reach altogether; the reason above says why. */}
          <div
            className="control-lockable"
            inert={lock !== null}
            data-paused={lock !== null ? "" : undefined}
          >
            <div className="control-quick-modes">
              {QUICK_MODES.map((mode) => (
                <ControlModeIcon
                  key={mode.modeId}
                  glyph={mode.glyph}
                  label={s[mode.caption]}
                  modeId={mode.modeId}
                  selected={state.selectedMode === mode.modeId}
                  onTap={() => actions.selectMode(mode.modeId)}
                />
              ))}
            </div>
            <section className={`control-card ${Decoration.hollowShadow}`}>
              <ControlSliderTitle
                title={s.brightness}
                icon={<SunMedium aria-hidden="true" />}
                value={props.brightness === null ? "--" : `${Math.trunc(props.brightness)}%`}
              />
              <ControlBrightnessSlider
                label={s.brightness}
                value={state.brightness}
                paused={lock !== null}
                onChange={actions.setBrightness}
                onDragStart={actions.dragStarted}
                onDragEnd={actions.dragEnded}
              />
              <ControlSliderTitle
                title={s.colorTemperature}
                icon={<Thermometer aria-hidden="true" />}
                value={formatColorTemp(state.colorTemp)}
              />
              <ControlColorTempSlider
                label={s.colorTemperature}
                value={state.colorTemp}
                paused={lock !== null}
                onChange={actions.setColorTemp}
                onDragStart={actions.dragStarted}
                onDragEnd={actions.dragEnded}
              />
              <ControlSliderTitle
                title={s.color}
                icon={<span className="control-color-dot" aria-hidden="true" />}
                value=""
              />
              <ColorPickerPanel
                s={s}
                lastColor={{ x: state.lastColorX, y: state.lastColorY }}
                selectedMode={state.selectedMode}
                actions={actions}
              />
            </section>
            <button
              type="button"
              className={`control-more-modes ${Decoration.hollowShadow}`}
              style={{ backgroundImage: `url("${assetUrl("assets/images/more_modes_bg.png")}")` }}
              onClick={() => {
                // The tap is felt before the sheet starts to open.
                hapticTap("medium");
                setSheetOpen(true);
              }}
            >
              <MoreModesIcon className="control-more-modes-icon" aria-hidden="true" />
              <span>{s.moreModes}</span>
            </button>
          </div>
        </div>
      </div>
      <MoreModesBottomSheet
        s={s}
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        selectedMode={state.selectedMode}
        onSelectMode={actions.selectMode}
      />
    </main>
  );
}

/**
 * The gradient runs from 0.7 at the centre to 0.35 at the rim. With closest-side the ellipse
 * touches the box's edges, and beyond it the corners keep the rim's colour.
 */
function glowStyle(color: Rgba): CSSProperties {
  return {
    background: `radial-gradient(ellipse closest-side, ${cssColor(color, 0.7)}, ${cssColor(color, 0.35)})`,
  };
}

/**
 * The kinds split in two: those that only inform are spans with the status role, and those that
 * wait for the user are buttons that call onReconnect. The data-kind attribute tells them apart
 * for styling.
 */
function StatusChip({ kind, s, onReconnect }: { kind: StatusChipKind; s: S; onReconnect: () => void }) {
  if (kind === "connecting") {
    return (
      <span className="status-chip" data-kind="connecting" role="status">
        <LoaderCircle className="status-chip-spinner" aria-hidden="true" />
        {s.controlConnecting}
      </span>
    );
  }
  if (kind === "looking") {
    return (
      <span className="status-chip" data-kind="looking" role="status">
        <LoaderCircle className="status-chip-spinner" aria-hidden="true" />
        {s.lookingForLamp}
      </span>
    );
  }
  // The look for the lamp ended without finding it, so this is a button: a tap starts another
  // attempt.
  if (kind === "notSeenHere") {
    return (
      <button type="button" className="status-chip" data-kind="notSeenHere" onClick={onReconnect}>
        <RefreshCw aria-hidden="true" />
        {s.lampNotSeenHereTap}
      </button>
    );
  }
  if (kind === "connected") {
    const ConnectedIcon = glyphIcon(AppGlyph.connected);
    return (
      <span className="status-chip" data-kind="connected" role="status">
        <ConnectedIcon className="status-chip-connected-icon" aria-hidden="true" />
        {s.connectionStatusConnected}
      </span>
    );
  }
  // Whatever kind was not handled above ends here and is shown as disconnected. A new chip kind
  // needs its own branch before this point.
  return (
    <button type="button" className="status-chip" data-kind="disconnected" onClick={onReconnect}>
      <RefreshCw aria-hidden="true" />
      {s.controlDisconnectedTapToReconnect}
    </button>
  );
}

/**
 * The card has two forms, told apart by card.kind: a running carousel or the next scheduled run.
 * Both fill the same two lines, and the second line is left out when it is null.
 */
function Countdown({
  card,
  s,
  reveal,
  onTune,
}: {
  card: CountdownCard;
  s: S;
  reveal: number;
  onTune: () => void;
}) {
  const cardRef = useRef<HTMLElement>(null);
  // Runs when the card first appears and whenever reveal changes, not on every redraw; otherwise a
  // card that redraws as it counts would keep pulling the page back while the user scrolls. With
  // reveal going from 1 to 2 it scrolls once, and later redraws with 2 do nothing. Zero means that
  // nothing was asked for.
  useEffect(() => {
    // With "nearest" the page moves only as far as needed, and not at all when the card is already
    // fully in view.
    if (reveal > 0) cardRef.current?.scrollIntoView({ block: "nearest" });
  }, [reveal]);
  // One text serves as both the accessible name and the tooltip, since the button shows only an
  // icon.
  const rhythm = s.editSchedules;
  let icon: ReactNode;
  let first: string;
  let second: string | null;
  if (card.kind === "carousel") {
    icon = <Repeat aria-hidden="true" />;
    first = s.countdownCarousel(getModeName(s, card.modeId));
    // This branch counts in seconds, the schedule branch below in milliseconds. When the time to
    // the next switch is not known, only the mode's name is shown.
    second = card.secondsLeft === null ? null : s.countdownSwitchIn(card.secondsLeft);
  } else {
    icon = <CalendarClock aria-hidden="true" />;
    first = s.countdownNextRun(getModeName(s, card.modeId));
    second = formatRemaining(card.remainingMillis, s);
  }
  // The live announcement is turned off so that a screen reader does not read out the text at each
  // step of the countdown.
  return (
    <section ref={cardRef} className="countdown-card" data-kind={card.kind} aria-live="off">
      <span className="countdown-icon">{icon}</span>
      <div className="countdown-text">
        <p className="countdown-first">{first}</p>
        {second !== null && <p className="countdown-second">{second}</p>}
      </div>
      <button
        type="button"
        className="icon-button control-icon-button countdown-tune"
        aria-label={rhythm}
        title={rhythm}
        onClick={onTune}
      >
        <SlidersHorizontal aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * A pill button with the power glyph and a label, pressed in by a touch. Its colours are the tone's
 * tokens (control_page_view.css): the accent, and the inner glow at rest and pressed.
 */
function ControlPowerButton({
  label,
  tone,
  active = false,
  disabled = false,
  onTap,
}: {
  label: string;
  tone: "on" | "off";
  /** The lamp is in this button's power state: the button is drawn filled in its accent colour. */
  active?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  // Tracks the touch for looks only; the action hangs on the click. Release, cancel and leaving
  // the button all clear it, so a finger that slides away does not leave the button drawn as
  // pressed. The active colour wins over the pressed one.
  const [pressed, setPressed] = useState(false);
  const PowerIcon = glyphIcon(AppGlyph.power);
  return (
    <button
      type="button"
      className="control-power-button"
      aria-pressed={active}
      disabled={disabled}
      data-pressed={pressed ? "" : undefined}
      data-active={active ? "" : undefined}
      data-tone={tone}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // Sits in the click handler, not in pointer down, so a press that is cancelled or slides
        // off neither vibrates nor switches the lamp, and a keyboard press works as well.
        hapticTap("medium");
        onTap();
      }}
    >
      <InnerGlow
        className="control-power-face"
        color={active ? "var(--power-accent)" : pressed ? "var(--power-glow-pressed)" : "var(--power-glow)"}
        radius={u(27)}
      >
        <PowerIcon className="control-power-icon" aria-hidden="true" />
        <span className="control-power-label">{label}</span>
      </InnerGlow>
    </button>
  );
}

/**
 * Keeps no selection of its own: a tap only calls onTap, and the icon is marked once the selected
 * mode in state matches its id.
 */
function ControlModeIcon({
  glyph,
  label,
  modeId,
  selected,
  onTap,
}: {
  glyph: number;
  label: string;
  modeId: number;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = glyphIcon(glyph);
  return (
    <button
      type="button"
      className="control-mode-icon"
      aria-pressed={selected}
      data-mode-id={modeId}
      data-selected={selected ? "" : undefined}
      onClick={onTap}
    >
      <span className="control-mode-face">
        <Icon aria-hidden="true" />
      </span>
      <span className="control-mode-caption">{label}</span>
    </button>
  );
}

/**
 * Purely visual: the slider carries its own label for assistive technology. An empty value, as in
 * the colour row, still renders its span.
 */
function ControlSliderTitle({ title, icon, value }: { title: string; icon: ReactNode; value: string }) {
  return (
    <div className="control-row-title">
      <span className="control-row-icon">{icon}</span>
      <span>{title}</span>
      <span className="control-row-value">{value}</span>
    </div>
  );
}

interface SliderProps {
  label: string;
  /**
   * May lie outside the slider's range; the position is clamped before it is drawn. For
   * brightness, 140 is placed at 100 and -5 at 0.
   */
  value: number;
  /** The slider is out of use; a drag in progress ends. */
  paused?: boolean;
  /**
   * Called for each new value while dragging, and for keyboard steps too, which come without a
   * drag start or end.
   */
  onChange: (value: number) => void;
  onDragStart: () => void;
  onDragEnd: () => void;
}

/**
 * A Radix slider whose drag is reported as start, every value, end. The end comes on release,
 * cancel or a lost capture, whether or not the value changed.
 */
function DragSlider({
  className,
  label,
  value,
  min,
  max,
  step,
  onChange,
  onDragStart,
  onDragEnd,
  children,
  thumb,
  paused = false,
}: SliderProps & {
  className: string;
  min: number;
  max: number;
  step: number;
  children: ReactNode;
  thumb: ReactNode;
}) {
  // One release can reach drag.end more than once, first by pointer up and then by the lost
  // capture that follows it. Passing paused lets the hook end a drag that is under way when the
  // controls lock.
  const drag = useDragGesture(onDragStart, onDragEnd, paused);
  return (
    <Slider.Root
      className={`control-slider ${className}`}
      min={min}
      max={max}
      step={step}
      value={[Math.min(max, Math.max(min, value))]}
      disabled={paused}
      // A finger held on from before the pause keeps its pointer capture; its moves go nowhere.
      onValueChange={([v]) => {
        if (!paused) onChange(v);
      }}
      onPointerDown={(event) => {
        // Only the main mouse button, a touch or a pen contact begins a drag. The end handlers
        // have no such check, so drag.end can also be called without a begin before it.
        if (event.button !== 0) return;
        drag.begin();
      }}
      onPointerUp={drag.end}
      onPointerCancel={drag.end}
      onLostPointerCapture={drag.end}
    >
      <Slider.Track className="control-slider-track">{children}</Slider.Track>
      <Slider.Thumb className="control-slider-thumb" aria-label={label}>
        {thumb}
      </Slider.Thumb>
    </Slider.Root>
  );
}

/** Brightness 0..100: a tall track whose filled part ends at the value; no visible thumb. */
function ControlBrightnessSlider(props: SliderProps) {
  const { min, max } = BRIGHTNESS_RANGE;
  // The props are spread first, so the range, step and thumb written after them take precedence
  // over anything of the same name.
  return (
    <DragSlider {...props} className="control-brightness-slider" min={min} max={max} step={1} thumb={null}>
      <SliderTrackFill fraction={sliderFillFraction(props.value, min, max)} color="var(--color-blue-63)" />
    </DragSlider>
  );
}

/** Colour temperature 1800..12000 K over a warm-to-cool gradient, with a thin white bar as thumb. */
function ControlColorTempSlider(props: SliderProps) {
  // Only the slider needs this range, as there is no filled part to work out. The track's children
  // are therefore an explicit null, which the wrapper's required children prop accepts.
  const { min, max } = COLOR_TEMP_RANGE;
  return (
    <DragSlider
      {...props}
      className="control-color-temp-slider"
      min={min}
      max={max}
      step={1}
      thumb={<span className={Decoration.sliderThumbBar} />}
    >
      {null}
    </DragSlider>
  );
}
