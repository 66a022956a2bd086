/*
 * Draws one schedule as a card: switch, time, remaining time, mode, repeat and delete. It holds no
 * state of its own. The values come from the props, and each control reports back through
 * `actions` with the card's index, so a change shows once the parent passes a new `item`. The time
 * button and the repeat chip both ask for the same editor, since time and repeat are set together
 * there. The border is always mounted and `flashing` merely switches its opacity between 0 and 1.
 */
import * as Switch from "@radix-ui/react-switch";
import { ChevronRight, Trash2 } from "lucide-react";
import { memo } from "react";
import { useS } from "../../../core/localization";
import { Decoration, GradientBorder } from "../../../core/widgets/decorations/decorations";
import type { ModeEntry } from "../mode_helpers";
import type { ScheduleItem } from "../schedule_item";
import { ModeSelectRow } from "./mode_select";
import { formatScheduleTime, repeatText, scheduleRemainingText } from "./schedule_rules";
import "../../../core/widgets/app_bar.css";
import "./rhythm_controls.css";
import "./schedule_card.css";

export interface ScheduleCardProps {
  /**
   * Zero-based position in the list. The title adds one, so index 0 is announced as schedule 1,
   * while the actions get the index unchanged.
   */
  index: number;
  item: ScheduleItem;
  /**
   * The moment the card is drawn for. The remaining time and the default monthly day both use it,
   * so the two texts cannot disagree about the date.
   */
  now: Date;
  /**
   * May be empty; the mode row is then left out and the stored mode stays untouched.
   */
  modes: readonly ModeEntry[];
  /** The conflict border is shown in this phase of the flash. */
  flashing: boolean;
  /**
   * Part of the memo comparison: a new object on each parent render would redraw the card each
   * time.
   */
  actions: ScheduleCardActions;
}

/** What a card's controls ask for; the rhythm page's session answers them. */
export interface ScheduleCardActions {
  setScheduleEnabled(index: number, enabled: boolean): void;
  setScheduleMode(index: number, modeId: number): void;
  editScheduleTime(index: number): void;
  removeSchedule(index: number): void;
}

function ScheduleCardView({ index, item, now, modes, flashing, actions }: ScheduleCardProps) {
  const s = useS();
  const title = s.scheduleTitle(index + 1);
  // Null for a disabled schedule or one with no next run; the text is then omitted rather than
  // shown as zero.
  const remaining = scheduleRemainingText(item, now, s);
  const enabledLabel = s.scheduleEnabled;
  return (
    <section
      className={`rhythm-card ${Decoration.hollowShadow} schedule-card`}
      aria-label={title}
      data-enabled={item.enabled || undefined}
    >
      <div className="schedule-card-header">
        <span className="schedule-card-title">{title}</span>
        <span className="schedule-card-switch-label" aria-hidden>
          {enabledLabel}
        </span>
        <Switch.Root
          className="app-switch"
          checked={item.enabled}
          onCheckedChange={(checked) => actions.setScheduleEnabled(index, checked)}
          aria-label={`${title} ${enabledLabel}`}
        >
          <Switch.Thumb className="app-switch-thumb" />
        </Switch.Root>
      </div>

      <div className="schedule-row">
        <span className="schedule-row-label">{s.scheduleTime}</span>
        <button
          type="button"
          className="schedule-time-button"
          onClick={() => actions.editScheduleTime(index)}
          aria-label={`${s.scheduleTime} ${formatScheduleTime(item)}`}
        >
          {formatScheduleTime(item)}
        </button>
        {remaining !== null && (
          <span className="schedule-remaining" title={remaining}>
            {remaining}
          </span>
        )}
      </div>

      {modes.length > 0 && (
        <ModeSelectRow
          caption={s.modeLabel}
          modes={modes}
          value={item.modeId}
          onChange={(modeId) => actions.setScheduleMode(index, modeId)}
          imageSize={40}
          label={`${title} ${s.modeLabel}`}
        />
      )}

      <div className="schedule-row">
        <span className="schedule-row-label">{s.scheduleRepeat}</span>
        <button type="button" className="rhythm-chip" onClick={() => actions.editScheduleTime(index)}>
          {repeatText(item, now, s)}
          <ChevronRight size={14} aria-hidden />
        </button>
        <button
          type="button"
          className="icon-button rhythm-icon-button schedule-delete"
          onClick={() => actions.removeSchedule(index)}
          aria-label={s.scheduleDelete}
          title={s.scheduleDelete}
        >
          <Trash2 size={18} aria-hidden />
        </button>
      </div>

      <GradientBorder opacity={flashing ? 1 : 0} />
    </section>
  );
}

/**
 * Props are compared shallowly, so a flash phase redraws just the cards whose `flashing` changes,
 * provided the other props keep their identity. A new `now` object redraws the card even when it
 * holds the same time.
 */
export const ScheduleCard = memo(ScheduleCardView);
