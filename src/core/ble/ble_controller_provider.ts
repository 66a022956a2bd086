import type { Atom, Getter, WritableAtom } from "jotai";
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

/** The store calls `withLink` needs: a read, and a subscription that keeps a holder alive. */
export interface LinkStore {
  get: Getter;
  sub(atom: WritableAtom<BleController, ["dispose"], void>, listener: () => void): () => void;
}

/**
 * Runs `work` over the app's link and keeps that link alive until `work` has ended. The link is
 * disposed once nothing observes it, and a screen that does not observe it (the home screen's card
 * switches, Identify, All on / All off) would otherwise have it disposed under its work by the page of
 * a lamp left just before, whose going was the last observer's: the connect under way withdrawn, the
 * lamp said to be out of reach.
 */
export async function withLink<T>(store: LinkStore, work: (link: BleController) => Promise<T>): Promise<T> {
  const keep = store.sub(bleControllerProvider, () => {});
  try {
    return await work(store.get(bleControllerProvider));
  } finally {
    keep();
  }
}

/** The link's published state, for screens to observe. */
export const bleStateProvider: Atom<BleState> = observedStateAtom("bleStateProvider", bleControllerProvider);
