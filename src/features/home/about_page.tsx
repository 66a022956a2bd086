export function AboutPage() {
  return (
    <main className="page" aria-label="About">
      <h1 className="page-title">About</h1>
    </main>
  );
}
