import { BleController } from "../core/ble/ble_controller";
import type { LogLevel } from "../core/logger/logger";
import { VirtualBleCentral } from "../platform/ble/virtual/virtual_ble_central";
import { type VirtualLampOptions, VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import { ByteUtils } from "../protocol/byte_utils";
import { loggedMessages, testLogger } from "./logger_fixture";

/**
 * A link over a fresh virtual world, with a logger of its own that records everything. `central`
 * puts something between the link and the world (a central that fails on cue); `log: false` keeps
 * the logger quiet where a case runs many links.
 */
export function linkWith<C extends VirtualBleCentral = VirtualBleCentral>(
  lamps: readonly (string | VirtualLampOptions)[],
  options: {
    latencyMs?: number;
    central?: (world: VirtualLampWorld) => C;
    log?: boolean;
  } = {},
) {
  const world = new VirtualLampWorld({ lamps, latencyMs: options.latencyMs ?? 0 });
  // Without `central`, C is the default: the plain virtual central.
  const central = (options.central?.(world) ?? new VirtualBleCentral(world)) as C;
  const log = testLogger(options.log ?? true);
  const controller = new BleController(central, async () => world.bluetoothGranted, log);
  const messages = (level?: LogLevel) => loggedMessages(log, level);
  const handle = (name: string) => {
    const lamp = world.get(name);
    return { id: lamp.id, platformName: lamp.name };
  };
  return { world, central, log, controller, messages, handle };
}

export const hex = ByteUtils.toHex;
