import type { Atom } from "jotai";
import { bleCentralPortProvider, permissionsPortProvider } from "../common/port_providers";
import { disposableHolderAtom, observedStateAtom } from "../common/state_toolkit";
import { logger } from "../logger/logger";
import { PermissionHelper } from "../utils/permission_helper";
import { BleController } from "./ble_controller";
import type { BleState } from "./ble_state";
import { lampLinksProvider, linkedBlePort } from "./lamp_link_slot";

/**
 * The app's one BLE link. It is created on first read and disposed once nothing observes it; the next
 * read after that builds a fresh one (whose sequence numbers start again at 0).
 */
// A replaced port (tests) recomputes this holder, and the old link is disposed with it.
export const bleControllerProvider = disposableHolderAtom("bleControllerProvider", (get) => {
  const helper = new PermissionHelper(get(permissionsPortProvider));
  // The link talks to lamps by their ids; the port resolves each to this phone's identifier for it.
  const port = linkedBlePort(get(bleCentralPortProvider), get(lampLinksProvider));
  return new BleController(port, () => helper.requestBluetoothPermissions(), logger);
});

/** The link's published state, for screens to observe. */
export const bleStateProvider: Atom<BleState> = observedStateAtom("bleStateProvider", bleControllerProvider);
