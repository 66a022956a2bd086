// First, so that it runs before every other module of the entry: starts the database's engine.
import "./roots/early_start";
import { bootFirstRun } from "./boot";
import { prodConfigMapJsonLiteral } from "./env_literals";
import { startedAt } from "./roots/early_start";
import "./core/theme/tokens.css";
import "./styles.css";
// The page draws the splash before any script runs; its look must not wait for the app's code.
import "./features/splash/splash_page.css";

// Start-up began in `early_start`, the entry's first module: the splash's minimum duration counts from
// there. The platform's root and the app's own code load meanwhile.
const early = bootFirstRun(prodConfigMapJsonLiteral, startedAt);
// Told below, once the app's code is there to take over.
early.catch(() => {});

async function main(): Promise<void> {
  const [{ bootstrap }, { preloadFirstScreen }] = await Promise.all([
    import("./bootstrap"),
    import("./routes/app_lazy_pages"),
  ]);
  await bootstrap(prodConfigMapJsonLiteral, { container: document.getElementById("root"), early });
  // The home page's code arrives while the splash is up, so it shows without waiting once the splash
  // ends; fetched only now, so that it never holds up what the splash itself waits for.
  void preloadFirstScreen();
}

main().catch((error: unknown) => {
  console.error("The app could not start", error);
  const root = document.getElementById("root");
  if (root) {
    root.textContent = "";
    const message = document.createElement("pre");
    message.className = "startup-error";
    message.textContent = `The app could not start.\n${error instanceof Error ? error.message : String(error)}`;
    root.append(message);
  }
});
