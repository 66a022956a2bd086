export function SplashPage() {
  return (
    <main className="page" aria-label="Splash">
      <h1 className="page-title">Splash</h1>
    </main>
  );
}
