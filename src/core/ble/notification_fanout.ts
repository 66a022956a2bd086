import type { BleCentralPort, BleCharacteristic, Unsubscribe } from "../../platform/ble/ble_port";
import { Broadcast, type ValueStream } from "../common/broadcast";
import { TimeoutException } from "./ble_exceptions";

/**
 * The fan-out of the lamp's notifications: every value the notify characteristic delivers goes,
 * unchanged, to every current listener; a disconnect ends their reads with a "Disconnected" error.
 */
export class NotificationFanout {
  private readonly channel = new Broadcast<number[]>();
  private source: Unsubscribe | null = null;

  get stream(): ValueStream<number[]> {
    return this.channel.stream;
  }

  /** Takes the values of `characteristic` from now on, in place of any earlier source. */
  attach(
    port: Pick<BleCentralPort, "onValueReceived">,
    deviceId: string,
    characteristic: BleCharacteristic,
  ): void {
    this.detach();
    this.source = port.onValueReceived(deviceId, characteristic, (value) => this.channel.add(value));
  }

  /** Stops taking the lamp's values. */
  detach(): void {
    this.source?.();
    this.source = null;
  }

  /** The link is gone: a provisioning exchange waiting for a reply ends now rather than at its time limit. */
  announceDisconnected(): void {
    this.channel.addError(new TimeoutException("Disconnected"));
  }

  /** No more values, ever; listeners are told the stream is done. */
  close(): void {
    this.detach();
    this.channel.close();
  }
}
