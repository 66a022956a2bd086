/**
 * One GATT operation at a time per device. The browser refuses an operation while another one on the
 * same device is still running ("GATT operation already in progress"; Android's browser even across
 * characteristics), and the app has more than one writer: the command queue, the provisioning
 * exchange and the subscription steps of a connect.
 */
export class GattQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `operation` once every operation queued before it on the device has settled. */
  run<T>(deviceId: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(deviceId) ?? Promise.resolve();
    const result = previous.then(operation);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(deviceId, tail);
    void tail.then(() => {
      if (this.tails.get(deviceId) === tail) this.tails.delete(deviceId);
    });
    return result;
  }

  /**
   * The link went down: what runs now fails on its own, and a new link must not wait behind an
   * operation the browser may never answer.
   */
  reset(deviceId: string): void {
    this.tails.delete(deviceId);
  }
}
