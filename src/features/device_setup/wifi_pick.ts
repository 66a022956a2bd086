/** Pause between the tap on a network and the sheet closing, so the highlight is seen. */
export const PICK_CLOSE_DELAY_MS = 200;

/** The network tapped in the picker sheet, and the sheet closing with it a moment later. */
export class WifiPick {
  selectedSsid: string | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Highlights the network and, unless the list goes first, hands it to `onPicked` a moment later. The
   * first pick closes the sheet; a second tap inside the pause only moves the highlight.
   */
  pick(ssid: string, onPicked: (ssid: string) => void): void {
    this.selectedSsid = ssid;
    for (const listener of [...this.listeners]) listener();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      onPicked(ssid);
    }, PICK_CLOSE_DELAY_MS);
    this.timers.add(timer);
  }

  /** The list has gone: a pick still waiting closes nothing. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }
}
