import { bootstrap } from "./bootstrap";
import { prodConfigMapJsonLiteral } from "./env_literals";
import "./styles.css";

async function main(): Promise<void> {
  await bootstrap(prodConfigMapJsonLiteral, { container: document.getElementById("root") });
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
