import type { BleAdapterState, BleCentralPort, Unsubscribe } from "../../platform/ble/ble_port";
import { TimeoutException } from "./ble_exceptions";

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Races the promise against a timer; the timer is cleared either way so fake clocks stay clean. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** How long a scan or a connect waits for the adapter to come on. */
export const ADAPTER_WAIT_MS = 3000;

/** Whether the adapter is on, or comes on within `limitMs`. */
export function waitForAdapterOn(
  port: Pick<BleCentralPort, "adapterState" | "onAdapterStateChanged">,
  limitMs: number,
): Promise<boolean> {
  if (port.adapterState() === "on") return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let stop: Unsubscribe = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, limitMs);
    stop = port.onAdapterStateChanged((state: BleAdapterState) => {
      if (state !== "on") return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}
