export interface DeviceWifiSetupPageProps {
  deviceId: string;
  roomId?: string;
  deviceName?: string;
}

export function DeviceWifiSetupPage(_props: DeviceWifiSetupPageProps) {
  return (
    <main className="page" aria-label="Wi-Fi Setup">
      <h1 className="page-title">Wi-Fi Setup</h1>
    </main>
  );
}
