export function AddDevicePage() {
  return (
    <main className="page" aria-label="Add Device">
      <h1 className="page-title">Add Device</h1>
    </main>
  );
}
