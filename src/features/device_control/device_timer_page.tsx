import { useAtomValue, useStore } from "jotai";
import { useMemo } from "react";
import { bleControllerProvider, bleStateProvider } from "../../core/ble/ble_controller_provider";
import { permissionsPortProvider } from "../../core/common/port_providers";
import type { StoreAccess } from "../../core/common/store_access";
import { sProvider, useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { useBackLayer } from "../../core/router/back_layers";

import { type AppNavigator, useNavigator } from "../../core/router/router_view";
import { PermissionHelper } from "../../core/utils/permission_helper";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { deviceCarouselsNotifier } from "./device_carousels_notifier";
import { deviceSchedulesNotifier } from "./device_schedules_notifier";
import { getAllModes } from "./mode_helpers";
import type { TimeRepeatResult } from "./timer_page/schedule_rules";
import { TIME_PICKER_PATH } from "./timer_page/time_repeat_picker_page";
import { RHYTHM_SAVED, timerMessageText } from "./timer_page/timer_page_logic";
import { type TimerPageActions, type TimerPageDeps, TimerPageSession } from "./timer_page/timer_page_session";
import { type TimerPageState, TimerPageView } from "./timer_page/timer_page_view";

// The picker page shares this page's chunk: it only ever opens from here.
export { TimeRepeatPickerRoutePage } from "./timer_page/time_repeat_picker_page";

export interface DeviceTimerPageProps {
  deviceId?: string;
}

/** The rhythm page's ties to the app: the stores, the link, the picker, the toasts, leaving. */
function timerPageDeps(
  store: StoreAccess,
  navigator: AppNavigator,
  deviceId: string | undefined,
  firstModeId: number | undefined,
): TimerPageDeps {
  return {
    deviceId,
    connectedDeviceId: () => store.get(bleStateProvider).connectedDevice?.id ?? null,
    schedules: deviceSchedulesNotifier(store),
    carousels: deviceCarouselsNotifier(store),
    firstModeId,
    pickTime: (schedule) => navigator.push<TimeRepeatResult>(TIME_PICKER_PATH, { schedule }),
    linkConnected: () => store.get(bleStateProvider).connectionState === "connected",
    sendMode: (modeId) => void store.get(bleControllerProvider).setControlMode(modeId),
    afterSaving: async () => {
      await new PermissionHelper(store.get(permissionsPortProvider)).requestNotificationPermissionIfNeeded();
      await store.get(rhythmNativeProvider).refresh();
    },
    leave: (saved) => {
      if (navigator.canPop()) navigator.pop(saved ? RHYTHM_SAVED : undefined);
      else navigator.go("/home");
    },
    say: (message) => {
      const { text, error, success } = timerMessageText(message, store.get(sProvider));
      if (error) AppToast.showError(text);
      else if (success) AppToast.showSuccess(text);
      else AppToast.show(text);
    },
    logger,
  };
}

/** The rhythm settings of one lamp: its schedules on the first tab, its carousel on the second. */
export function DeviceTimerPage({ deviceId }: DeviceTimerPageProps) {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  // Observed so that the link's state is current whenever the session asks for the lamp.
  const bleState = useAtomValue(bleStateProvider);
  const modes = useMemo(() => getAllModes(s), [s]);

  const session = usePageSession(
    () => new TimerPageSession(timerPageDeps(store, navigator, deviceId, modes[0]?.id)),
  );
  useBackLayer(session.guardsBack, session.askDiscard);

  return (
    <TimerPageView
      modes={modes}
      connectionState={bleState.connectionState}
      state={timerPageState(session)}
      actions={timerPageActions(session)}
    />
  );
}

/** What the view shows, read from the session as it is now. */
function timerPageState(session: TimerPageSession): TimerPageState {
  const { schedules, carousel, loaded, now, flash, tab, askingDiscard } = session;
  return { schedules, carousel, loaded, now, flash, tab, askingDiscard };
}

/** What the page's controls do: the session's own moves, each bound to it. */
function timerPageActions(session: TimerPageSession): TimerPageActions {
  return {
    goBack: session.goBack,
    confirm: session.confirm,
    selectTab: session.selectTab,
    addSchedule: session.addSchedule,
    answerDiscard: session.answerDiscard,
    setScheduleEnabled: session.setScheduleEnabled,
    setScheduleMode: session.setScheduleMode,
    editScheduleTime: session.editScheduleTime,
    removeSchedule: session.removeSchedule,
    toggleCarousel: session.toggleCarousel,
    addCarouselTask: session.addCarouselTask,
    removeCarouselTask: session.removeCarouselTask,
    setCarouselTaskMode: session.setCarouselTaskMode,
    setCarouselTaskInterval: session.setCarouselTaskInterval,
  };
}
