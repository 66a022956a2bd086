export function RoomManagementPage() {
  return (
    <main className="page" aria-label="Room Management">
      <h1 className="page-title">Room Management</h1>
    </main>
  );
}
