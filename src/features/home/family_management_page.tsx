export function FamilyManagementPage() {
  return (
    <main className="page" aria-label="Family Management">
      <h1 className="page-title">Family Management</h1>
    </main>
  );
}
