import type { BleAdapterState, Unsubscribe } from "./ble_port";
import { ListenerSet } from "./listener_sets";

/**
 * The adapter's state as a central reports it. Watching the platform starts the first time anyone
 * asks for the state, not when the central is made; listeners hear only real changes.
 */
export class AdapterStateWatch {
  private state: BleAdapterState = "unknown";
  private watching = false;
  private readonly listeners = new ListenerSet<BleAdapterState>();

  /** `startWatching` subscribes to the platform and reports through `set`; it is called once. */
  constructor(private readonly startWatching: () => void) {}

  set(state: BleAdapterState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }

  /** Lets the next question start watching again, for a watch that could not be set up. */
  watchAgainLater(): void {
    this.watching = false;
  }

  current(): BleAdapterState {
    this.watch();
    return this.state;
  }

  onChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    this.watch();
    return this.listeners.listen(listener);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.startWatching();
  }
}
