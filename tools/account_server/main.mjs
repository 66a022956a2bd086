// The local account server: `node tools/account_server/main.mjs [--port 8787] [--access-ttl 900]`.
import { parseArgs } from "node:util";
import { createAccountServer } from "./server.mjs";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8787" },
    "access-ttl": { type: "string", default: "900" },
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

const accounts = createAccountServer({ accessTtlSeconds });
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
