import type { BleDeviceChooser } from "../../platform/ble/ble_port";
import { BleConfig } from "../../protocol/ble_config";

const PREFIXES = BleConfig.devices.map((d) => d.namePrefix);
const SERVICES = BleConfig.devices.map((d) => d.serviceUuid);

export interface FindLampOutcome {
  /** A lamp was picked: it is among the found lamps now. */
  onPicked(): void;
  onFailed(error: unknown): void;
}

/** The browser's lamp chooser, opened once at a time. */
export class FindLampSession {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /** Must be called straight from the tap: the browser opens its chooser only while handling one. */
  choose(chooser: BleDeviceChooser, outcome: FindLampOutcome): void {
    if (this.open) return;
    this.open = true;
    chooser
      .chooseDevice(PREFIXES, SERVICES)
      .then((picked) => {
        if (picked) outcome.onPicked();
      })
      .catch((error: unknown) => outcome.onFailed(error))
      .finally(() => {
        this.open = false;
      });
  }
}
