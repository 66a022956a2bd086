export interface WifiSetupResultPageProps {
  success: boolean;
}

export function WifiSetupResultPage(_props: WifiSetupResultPageProps) {
  return (
    <main className="page" aria-label="Wi-Fi Setup Result">
      <h1 className="page-title">Wi-Fi Setup Result</h1>
    </main>
  );
}
