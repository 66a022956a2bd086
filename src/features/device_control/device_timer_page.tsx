import * as Tabs from "@radix-ui/react-tabs";
import { useAtomValue, useStore } from "jotai";
import { Plus } from "lucide-react";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { bleStateProvider } from "../../core/ble/ble_controller_provider";
import { permissionsPortProvider } from "../../core/common/port_providers";
import { useS, useTr } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { useBackLayer } from "../../core/router/back_layers";
import { useNavigator } from "../../core/router/router_view";
import { PermissionHelper } from "../../core/utils/permission_helper";
import { AppToast } from "../../core/widgets/app_toast";
import { ConfirmDialog } from "../../core/widgets/dialogs";
import { DeviceCarouselPanel } from "./carousel_panel/device_carousel_panel";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { useDeviceCarouselsNotifier } from "./device_carousels_notifier";
import { encodeSchedules, useDeviceSchedulesNotifier } from "./device_schedules_notifier";
import { getAllModes } from "./mode_helpers";
import type { ScheduleItem } from "./schedule_item";
import { ConflictFlash, type ConflictFlashState, NO_FLASH } from "./timer_page/conflict_flash";
import { RhythmAppBar } from "./timer_page/rhythm_app_bar";
import { ScheduleCard } from "./timer_page/schedule_card";
import {
  collectConflictIndices,
  MAX_SCHEDULES,
  newSchedule,
  scheduleWith,
  type TimeRepeatResult,
  withTimeAndRepeat,
} from "./timer_page/schedule_rules";
import { TIME_PICKER_PATH } from "./timer_page/time_repeat_picker_page";
import "./timer_page/rhythm_page.css";
import "./device_timer_page.css";
import "./timer_page/rhythm_controls.css";

// The picker page shares this page's chunk: it only ever opens from here.
export { TimeRepeatPickerRoutePage } from "./timer_page/time_repeat_picker_page";

function carouselText(config: DeviceCarouselConfig): string {
  return JSON.stringify(config.toJson());
}

export interface DeviceTimerPageProps {
  deviceId?: string;
}

type TabValue = "schedule" | "carousel";

/** The rhythm settings of one lamp: its schedules on the first tab, its carousel on the second. */
export function DeviceTimerPage({ deviceId }: DeviceTimerPageProps) {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const navigator = useNavigator();
  const schedulesNotifier = useDeviceSchedulesNotifier();
  const carouselsNotifier = useDeviceCarouselsNotifier();
  // Observed so that the link's state is current whenever the effective device id is read.
  useAtomValue(bleStateProvider);
  const modes = useMemo(() => getAllModes(s), [s]);

  // The list the schedule store holds for the lamp, edited in place: until the next load or save,
  // the control page below reads these edits too. Changing it does not re-render, hence `redraw`.
  const schedules = useRef<ScheduleItem[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [carousel, setCarousel] = useState<DeviceCarouselConfig>(DeviceCarouselConfig.empty);
  const carouselRef = useRef(carousel);
  const [loaded, setLoaded] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [flash, setFlash] = useState<ConflictFlashState>(NO_FLASH);
  const flashRef = useRef<ConflictFlash | null>(null);
  const [tab, setTab] = useState<TabValue>("schedule");
  const [askingDiscard, setAskingDiscard] = useState(false);
  /** The stored forms as loaded (or last stored), to tell whether anything is left unconfirmed. */
  const baseline = useRef<{ schedules: string; carousel: string } | null>(null);
  const mounted = useRef(true);

  const effectiveDeviceId = useCallback((): string | null => {
    if (deviceId) return deviceId;
    return store.get(bleStateProvider).connectedDevice?.id ?? null;
  }, [deviceId, store]);

  useEffect(() => {
    mounted.current = true;
    const flasher = new ConflictFlash((state) => {
      if (mounted.current) setFlash(state);
    });
    flashRef.current = flasher;
    const clock = setInterval(() => setNow(new Date()), 1000);
    return () => {
      mounted.current = false;
      clearInterval(clock);
      flasher.cancel();
    };
  }, []);

  useEffect(() => {
    let alive = true;
    const id = effectiveDeviceId();
    (async () => {
      await schedulesNotifier.load(id);
      await carouselsNotifier.load(id);
      if (!alive) return;
      schedules.current = (id ? schedulesNotifier.state.get(id) : undefined) ?? [];
      const config = (id ? carouselsNotifier.state.get(id) : undefined) ?? DeviceCarouselConfig.empty;
      carouselRef.current = config;
      baseline.current = {
        schedules: encodeSchedules(schedules.current),
        carousel: carouselText(config),
      };
      setCarousel(config);
      setLoaded(true);
    })().catch((error: unknown) => logger.error("Loading the rhythm settings failed", error));
    return () => {
      alive = false;
    };
  }, [effectiveDeviceId, schedulesNotifier, carouselsNotifier]);

  /** Messages about an action finish only if the page is still there to own them. */
  const say = (show: () => void) => {
    if (mounted.current) show();
  };

  const leave = () => {
    if (!mounted.current) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/home");
  };

  const hasUnsavedChanges = (): boolean => {
    const stored = baseline.current;
    if (!stored) return false;
    return (
      encodeSchedules(schedules.current) !== stored.schedules ||
      carouselText(carouselRef.current) !== stored.carousel
    );
  };

  /** Back without Confirm: asks first when something is left unconfirmed. */
  const goBack = () => {
    if (hasUnsavedChanges()) setAskingDiscard(true);
    else leave();
  };

  // The edits live in the stores that the control page and the carousel runner read; discarding them
  // must put the stored state back there too, or an unconfirmed schedule could still run.
  const discardAndLeave = async () => {
    setAskingDiscard(false);
    const id = effectiveDeviceId();
    try {
      await schedulesNotifier.load(id);
      await carouselsNotifier.load(id);
    } catch (error) {
      logger.error("Restoring the stored rhythm settings failed", error);
    }
    baseline.current = null;
    leave();
  };

  useBackLayer(loaded && hasUnsavedChanges() && !askingDiscard, () => setAskingDiscard(true));

  const changeSchedules = useCallback((change: (list: ScheduleItem[]) => void) => {
    change(schedules.current);
    redraw();
  }, []);

  const addSchedule = () => {
    if (schedules.current.length >= MAX_SCHEDULES) {
      AppToast.showError(tr("最多只能添加 10 组定时", "You can add up to 10 schedules"));
      return;
    }
    changeSchedules((list) => list.push(newSchedule(new Date(), modes[0]?.id)));
  };

  const onEnabledChange = useCallback(
    (i: number, enabled: boolean) => {
      changeSchedules((list) => {
        list[i] = scheduleWith(list[i], { enabled });
      });
    },
    [changeSchedules],
  );
  const onModeChange = useCallback(
    (i: number, modeId: number) => {
      changeSchedules((list) => {
        list[i] = scheduleWith(list[i], { modeId });
      });
    },
    [changeSchedules],
  );
  const onRemove = useCallback(
    (i: number) => {
      changeSchedules((list) => {
        list.splice(i, 1);
      });
    },
    [changeSchedules],
  );
  const onEditTime = useCallback(
    (i: number) => {
      const item = schedules.current[i];
      if (!item) return;
      const { hour, minute, second, repeatType, dayOfMonth } = item;
      void navigator
        .push<TimeRepeatResult>(TIME_PICKER_PATH, {
          schedule: { hour, minute, second, repeatType, dayOfMonth },
        })
        .then((result) => {
          if (result === undefined || !mounted.current) return;
          changeSchedules((list) => {
            if (list[i]) list[i] = withTimeAndRepeat(list[i], result);
          });
        });
    },
    [navigator, changeSchedules],
  );

  const onCarouselChange = async (next: DeviceCarouselConfig) => {
    const id = effectiveDeviceId();
    const wasRunning = carouselRef.current.running;
    carouselRef.current = next;
    setCarousel(next);
    carouselsNotifier.apply(id, next);
    if (wasRunning === next.running) return;
    // Switching on or off is kept at once, without Confirm.
    try {
      await carouselsNotifier.save(id, next);
      if (baseline.current && id) baseline.current = { ...baseline.current, carousel: carouselText(next) };
    } catch (error) {
      logger.error("Saving the carousel switch failed", error);
      say(() => AppToast.showError(tr("保存失败，请重试", "Save failed, please try again")));
    }
  };

  const afterSaving = async () => {
    await new PermissionHelper(store.get(permissionsPortProvider)).requestNotificationPermissionIfNeeded();
    await store.get(rhythmNativeProvider).refresh();
  };

  const confirmAndPop = async () => {
    const id = effectiveDeviceId();
    try {
      const list = schedules.current;
      const conflicts = collectConflictIndices(list);
      if (conflicts.size > 0) {
        flashRef.current?.trigger(conflicts);
        say(() =>
          AppToast.showError(
            tr(
              "定时任务时间冲突（按天/按月周期冲突），请修改后再确认",
              "Schedule time conflict (daily/monthly overlap). Please modify it and confirm again.",
            ),
          ),
        );
        return;
      }
      const config = carouselRef.current;
      if (config.running && config.tasks.length === 0) {
        setTab("carousel");
        say(() =>
          AppToast.showError(
            tr("开启轮播前请至少添加一个任务", "Add at least one task before enabling carousel."),
          ),
        );
        return;
      }
      if (!id) {
        const connected = store.get(bleStateProvider).connectedDevice?.id ?? "null";
        say(() =>
          AppToast.show(
            tr(
              `缺少设备ID：后台节律无法执行（connected=${connected}）。已保存为本地预览。`,
              `Missing deviceId: background rhythm cannot be executed (connected=${connected}). Saved as local preview.`,
            ),
          ),
        );
        await afterSaving();
        leave();
        return;
      }
      await schedulesNotifier.save(id, list);
      await carouselsNotifier.save(id, config);
      await afterSaving();
      leave();
    } catch (error) {
      logger.error("Saving the rhythm settings failed", error);
      say(() => AppToast.showError(tr("保存失败，请重试", "Save failed, please try again")));
    }
  };

  const list = schedules.current;

  return (
    <main
      className="rhythm-page"
      aria-label={tr("节律设置", "Rhythm Settings")}
      data-loaded={loaded || undefined}
    >
      <div className="rhythm-page-body">
        <RhythmAppBar
          title={tr("节律设置", "Rhythm Settings")}
          headingLevel={1}
          onBack={goBack}
          onConfirm={() => void confirmAndPop()}
          confirmDisabled={!loaded}
        />

        <Tabs.Root
          className="rhythm-tabs"
          value={tab}
          onValueChange={(value) => setTab(value as TabValue)}
          data-tab={tab}
        >
          <div className="rhythm-tab-bar">
            <Tabs.List className="rhythm-tab-list" aria-label={tr("节律设置", "Rhythm Settings")}>
              <Tabs.Trigger className="rhythm-tab" value="schedule">
                {tr("定时执行", "Schedule")}
              </Tabs.Trigger>
              <Tabs.Trigger className="rhythm-tab" value="carousel">
                {tr("轮播", "Carousel")}
              </Tabs.Trigger>
              <span className="rhythm-tab-indicator" aria-hidden />
            </Tabs.List>
          </div>

          <Tabs.Content className="rhythm-tab-content schedule-tab" value="schedule">
            <div className="rhythm-scroll">
              <div className="rhythm-hint">
                {tr(
                  "可为当前设备设置最多 10 组定时任务，支持按天或按月执行，每组可选择对应的灯光模式。",
                  "You can set up to 10 schedules for the current device. They can run daily or monthly, and each one can select a light mode.",
                )}
              </div>
              {list.length === 0 ? (
                <p className="rhythm-empty">
                  {tr(
                    "还没有定时任务，点击下方“添加定时时段”开始创建。",
                    "No schedules yet. Tap “Add time slot” below to create one.",
                  )}
                </p>
              ) : (
                list.map((item, i) => (
                  <ScheduleCard
                    // Schedules have no identity of their own; the card number is their index too.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    index={i}
                    item={item}
                    now={now}
                    modes={modes}
                    flashing={flash.on && flash.indices.has(i)}
                    tr={tr}
                    onEnabledChange={onEnabledChange}
                    onModeChange={onModeChange}
                    onEditTime={onEditTime}
                    onRemove={onRemove}
                  />
                ))
              )}
            </div>
            <div className="rhythm-bottom-bar">
              <button type="button" className="rhythm-add-button" onClick={addSchedule}>
                <Plus size={20} aria-hidden />
                {tr("添加定时时段", "Add time slot")}
              </button>
            </div>
          </Tabs.Content>

          <Tabs.Content className="rhythm-tab-content" value="carousel">
            <div className="rhythm-scroll">
              <DeviceCarouselPanel
                configuration={carousel}
                onChange={(next) => void onCarouselChange(next)}
                modes={modes}
                now={now}
              />
            </div>
          </Tabs.Content>
        </Tabs.Root>
      </div>

      <ConfirmDialog
        open={askingDiscard}
        title={tr("放弃未保存的更改？", "Discard unsaved changes?")}
        content={tr(
          "尚未确认的定时和轮播更改将会丢失。",
          "The schedule and carousel changes you have not confirmed will be lost.",
        )}
        confirmLabel={tr("放弃", "Discard")}
        onAnswer={(yes) => {
          if (yes) void discardAndLeave();
          else setAskingDiscard(false);
        }}
      />
    </main>
  );
}
