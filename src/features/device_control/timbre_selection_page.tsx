export interface TimbreSelectionPageProps {
  ssid: string;
  /** The Wi-Fi password; it reaches this page in memory only, never in the address. */
  password?: string;
  roomId?: string;
  deviceName?: string;
  onSetupDone?: () => void;
}

export function TimbreSelectionPage(_props: TimbreSelectionPageProps) {
  return (
    <main className="page" aria-label="Timbre Selection">
      <h1 className="page-title">Timbre Selection</h1>
    </main>
  );
}
