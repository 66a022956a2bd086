import type { BleDeviceChooser, ChooserOutcome } from "../../platform/ble/ble_port";
import { BleConfig } from "../../protocol/ble_config";

const PREFIXES = BleConfig.devices.map((d) => d.namePrefix);
const SERVICES = BleConfig.devices.map((d) => d.serviceUuid);

/** Why the chooser gave no lamp, where the user should be told. */
export type ChooserRefusal = Exclude<ChooserOutcome["kind"], "picked" | "closed">;

export interface FindLampOutcome {
  /** A lamp was picked: it is among the found lamps now. */
  onPicked(): void;
  /** The chooser could offer no lamp: no adapter, the radio off, or Bluetooth refused to the page. */
  onRefused(refusal: ChooserRefusal): void;
  onFailed(error: unknown): void;
}

/** The browser's lamp chooser, opened once at a time. A chooser the user closed says nothing. */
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
      .then((ended) => {
        if (ended.kind === "picked") outcome.onPicked();
        else if (ended.kind !== "closed") outcome.onRefused(ended.kind);
      })
      .catch((error: unknown) => outcome.onFailed(error))
      .finally(() => {
        this.open = false;
      });
  }
}
