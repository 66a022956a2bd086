/** The scan permissions were refused. */
export class BlePermissionException extends Error {
  constructor() {
    super();
    this.name = "BlePermissionException";
  }
}

/** The Bluetooth adapter is not on. */
export class BleOffException extends Error {
  constructor() {
    super();
    this.name = "BleOffException";
  }
}

/** A wait that ran out, or a wait ended early by a disconnect ("Disconnected") or a closed channel. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
}
