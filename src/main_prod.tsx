import { bootstrap } from "./bootstrap";
import { prodConfigMapJsonLiteral } from "./env_literals";
import { loadPlatformRoot } from "./roots/platform_adapters";
import { preloadFirstScreen } from "./routes/app_lazy_pages";
import "./styles.css";

// The platform's root (and, in a browser, the SQLite engine behind it) starts loading with the page.
void loadPlatformRoot();

async function main(): Promise<void> {
  await bootstrap(prodConfigMapJsonLiteral, { container: document.getElementById("root") });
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
