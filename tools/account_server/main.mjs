// The local account server:
// `node tools/account_server/main.mjs [--port 8787] [--access-ttl 900] [--origin http://127.0.0.1:5174 ...]`.
// Pages on ports 5173 and 4173 may always call it; --origin adds another page's origin (`npm start`
// passes the dev server's own).
import { parseArgs } from "node:util";
import { createAccountServer, DEFAULT_ALLOWED_ORIGINS } from "./server.mjs";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8787" },
    "access-ttl": { type: "string", default: "900" },
    origin: { type: "string", multiple: true, default: [] },
  },
});

const port = Number(values.port);
const accessTtlSeconds = Number(values["access-ttl"]);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`account server: invalid --port ${values.port}`);
  process.exit(2);
}
if (!Number.isFinite(accessTtlSeconds) || accessTtlSeconds <= 0) {
  console.error(`account server: invalid --access-ttl ${values["access-ttl"]}`);
  process.exit(2);
}

for (const origin of values.origin) {
  if (!URL.canParse(origin) || !/^https?:$/.test(new URL(origin).protocol)) {
    console.error(`account server: invalid --origin ${origin} (expected for example http://127.0.0.1:5174)`);
    process.exit(2);
  }
}

const accounts = createAccountServer({
  accessTtlSeconds,
  allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS, ...values.origin],
});
const url = await accounts.listen(port).catch((e) => {
  console.error(`account server: cannot listen on ${port}: ${e.message}`);
  process.exit(1);
});
console.info(`Account server at ${url} (access tokens live ${accessTtlSeconds} s)`);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, async () => {
    await accounts.close();
    process.exit(0);
  });
}
