import type { BleController } from "./ble_controller";

/** How long a slow lamp gets to answer the power query. */
const POWER_REPORT_WAIT_MS = 4000;

/** The lamp's power report ("55 AA", checksum, sequence, code 3, length, state): on, off or not one. */
export function powerInReport(value: readonly number[]): boolean | null {
  const isPowerReport = value[0] === 0x55 && value[1] === 0xaa && value[4] === 3 && value[5] >= 1;
  return isPowerReport && value.length > 6 ? value[6] !== 0 : null;
}

/** The power the lamp reports next, or null when it says nothing in time. */
export function reportedPower(link: BleController): Promise<boolean | null> {
  return new Promise((resolve) => {
    const done = (on: boolean | null) => {
      clearTimeout(timer);
      subscription.cancel();
      resolve(on);
    };
    const timer = setTimeout(() => done(null), POWER_REPORT_WAIT_MS);
    const subscription = link.notificationStream.listen(
      (value) => {
        const on = powerInReport(value);
        if (on !== null) done(on);
      },
      () => done(null),
    );
    // Asked at once, ahead of the queries the link makes after connecting: a slow lamp's answer to
    // those comes after the wait is over.
    void link.queryStatus(3);
  });
}
