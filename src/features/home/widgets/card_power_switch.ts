import { useStore } from "jotai";
import { useRef, useState } from "react";
import type { BleController } from "../../../core/ble/ble_controller";
import { withLink } from "../../../core/ble/ble_controller_provider";
import { connectSeenLamp, lampLinksProvider } from "../../../core/ble/lamp_link_slot";
import { reportedPower } from "../../../core/ble/lamp_power";
import type { StoreAccess } from "../../../core/common/store_access";
import type { Device } from "../../../core/home_data/models/device";
import { saveDeviceState } from "../../../core/home_data/providers/home_providers";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { AppToast } from "../../../core/widgets/app_toast";
import { useShown } from "../../../core/widgets/use_shown";
import { type LightPowerDeps, switchLightPower } from "./light_power_switch";

/** The app's BLE link (kept alive by `withLink` for the switch's length) and device store, for a card's power switch. */
export function lightPowerDeps(store: StoreAccess, link: BleController): LightPowerDeps {
  return {
    connectedId: () => link.heldLampId,
    connect: (id, type) => connectSeenLamp(store.get(lampLinksProvider), link, id, type),
    reportedPower: () => reportedPower(link),
    togglePower: (value) => link.togglePower(value),
    disconnect: () => link.disconnect(),
    save: async (deviceId, isOn) => {
      await store.set(saveDeviceState, { deviceId, patch: { isOn, mayHaveMissed: false } });
    },
  };
}

export interface CardPowerSwitch {
  /** The lamp being switched now, or null. */
  readonly switching: string | null;
  /** `on` null: the lamp's power is not known, so the switch asks the lamp first. */
  switchPower(device: Device, on: boolean | null): Promise<void>;
}

/**
 * The power switches of a grid of cards. The app has one BLE link, so one card switches at a time; a
 * failure is told while the grid is shown.
 */
export function useCardPowerSwitch(): CardPowerSwitch {
  const s = useS();
  const store = useStore();
  const [switching, setSwitching] = useState<string | null>(null);
  const busy = useRef(false);
  const shown = useShown();

  const switchPower = async (device: Device, on: boolean | null) => {
    if (busy.current) return;
    busy.current = true;
    setSwitching(device.id);
    try {
      const outcome = await withLink(store, (link) =>
        switchLightPower(lightPowerDeps(store, link), device, on),
      );
      if (outcome !== "switched" && shown.current) AppToast.showError(s.powerSwitchFailed(device.name));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.error(`Switching ${device.id} from its card failed: ${message}`, error);
      if (shown.current) AppToast.showError(s.powerSwitchFailed(device.name));
    } finally {
      busy.current = false;
      if (shown.current) setSwitching(null);
    }
  };
  return { switching, switchPower };
}
