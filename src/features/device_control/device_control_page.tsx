export interface DeviceControlPageProps {
  deviceName: string;
  deviceId?: string;
  deviceType?: string;
}

export function DeviceControlPage(_props: DeviceControlPageProps) {
  return (
    <main className="page" aria-label="Device Control">
      <h1 className="page-title">Device Control</h1>
    </main>
  );
}
