export function HomePage() {
  return (
    <main className="page" aria-label="Home">
      <h1 className="page-title">Home</h1>
    </main>
  );
}
