import * as Tabs from "@radix-ui/react-tabs";
import { Plus } from "lucide-react";
import type { BleConnectionState } from "../../../core/ble/ble_state";
import { useS } from "../../../core/localization";
import { ConfirmDialog } from "../../../core/widgets/dialogs";
import { DeviceCarouselPanel } from "../carousel_panel/device_carousel_panel";
import type { DeviceCarouselConfig } from "../device_carousel_config";
import type { ModeEntry } from "../mode_helpers";
import type { ScheduleItem } from "../schedule_item";
import type { ConflictFlashState } from "./conflict_flash";
import { RhythmAppBar } from "./rhythm_app_bar";
import { ScheduleCard } from "./schedule_card";
import type { TimerTab } from "./timer_page_logic";
import type { TimerPageActions } from "./timer_page_session";
import "./rhythm_page.css";
import "./timer_page_view.css";
import "./rhythm_controls.css";

/** What the page shows; `TimerPageSession` holds it. */
export interface TimerPageState {
  readonly schedules: readonly ScheduleItem[];
  readonly carousel: DeviceCarouselConfig;
  readonly loaded: boolean;
  readonly now: Date;
  readonly flash: ConflictFlashState;
  readonly tab: TimerTab;
  readonly askingDiscard: boolean;
}

export interface TimerPageViewProps {
  modes: readonly ModeEntry[];
  connectionState: BleConnectionState;
  state: TimerPageState;
  actions: TimerPageActions;
}

/** The rhythm settings of one lamp: its schedules on the first tab, its carousel on the second. */
export function TimerPageView({ modes, connectionState, state, actions }: TimerPageViewProps) {
  const { schedules, carousel, loaded, now, flash, tab, askingDiscard } = state;
  const s = useS();
  return (
    <main className="rhythm-page" aria-label={s.timerSettings} data-loaded={loaded || undefined}>
      <div className="rhythm-page-body">
        <RhythmAppBar
          title={s.timerSettings}
          headingLevel={1}
          onBack={actions.goBack}
          onConfirm={actions.confirm}
          confirmDisabled={!loaded}
        />

        <Tabs.Root
          className="rhythm-tabs"
          value={tab}
          onValueChange={(value) => actions.selectTab(value as TimerTab)}
          data-tab={tab}
        >
          <div className="rhythm-tab-bar">
            <Tabs.List className="rhythm-tab-list" aria-label={s.timerSettings}>
              <Tabs.Trigger className="rhythm-tab" value="schedule">
                {s.schedulesTab}
              </Tabs.Trigger>
              <Tabs.Trigger className="rhythm-tab" value="carousel">
                {s.carousel}
              </Tabs.Trigger>
              <span className="rhythm-tab-indicator" aria-hidden />
            </Tabs.List>
          </div>

          <Tabs.Content className="rhythm-tab-content schedule-tab" value="schedule">
            <div className="rhythm-scroll">
              <div className="rhythm-hint">{s.schedulesHint}</div>
              {schedules.length === 0 ? (
                <p className="rhythm-empty">{s.schedulesEmpty}</p>
              ) : (
                schedules.map((item, i) => (
                  <ScheduleCard
                    // Schedules have no identity of their own; the card number is their index too.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    index={i}
                    item={item}
                    now={now}
                    modes={modes}
                    flashing={flash.on && flash.indices.has(i)}
                    actions={actions}
                  />
                ))
              )}
            </div>
            <div className="rhythm-bottom-bar">
              <button type="button" className="rhythm-add-button" onClick={actions.addSchedule}>
                <Plus size={20} aria-hidden />
                {s.scheduleAddSlot}
              </button>
            </div>
          </Tabs.Content>

          <Tabs.Content className="rhythm-tab-content" value="carousel">
            <div className="rhythm-scroll">
              <DeviceCarouselPanel
                configuration={carousel}
                modes={modes}
                now={now}
                connectionState={connectionState}
                actions={actions}
              />
            </div>
          </Tabs.Content>
        </Tabs.Root>
      </div>

      <ConfirmDialog
        open={askingDiscard}
        title={s.timerDiscardTitle}
        content={s.timerDiscardText}
        confirmLabel={s.discard}
        onAnswer={actions.answerDiscard}
      />
    </main>
  );
}
