export function LoginPage() {
  return (
    <main className="page" aria-label="Login">
      <h1 className="page-title">Login</h1>
    </main>
  );
}
