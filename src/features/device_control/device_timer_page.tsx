export interface DeviceTimerPageProps {
  deviceId?: string;
}

export function DeviceTimerPage(_props: DeviceTimerPageProps) {
  return (
    <main className="page" aria-label="Device Timer">
      <h1 className="page-title">Device Timer</h1>
    </main>
  );
}
