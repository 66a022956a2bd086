import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { type VirtualLampOptions, VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { AppLogger } from "../logger/logger";
import { BleController } from "./ble_controller";

/** A controller over a fresh virtual world, with a logger of its own that records everything. */
export function linkWith(
  lamps: readonly (string | VirtualLampOptions)[],
  options: { latencyMs?: number } = {},
) {
  const world = new VirtualLampWorld({ lamps, latencyMs: options.latencyMs ?? 0 });
  const central = new VirtualBleCentral(world);
  const log = new AppLogger({ enabled: true, console: false });
  const controller = new BleController(central, async () => world.bluetoothGranted, log);
  const messages = (level?: string) =>
    log.history.filter((r) => level === undefined || r.level === level).map((r) => r.message);
  const handle = (name: string) => {
    const lamp = world.get(name);
    return { id: lamp.id, platformName: lamp.name };
  };
  return { world, central, log, controller, messages, handle };
}

export const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
