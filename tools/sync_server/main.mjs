// One sync node: `node tools/sync_server/main.mjs [--port 8790] [--node a] [--store .sync-store]
//   [--accounts http://127.0.0.1:8787] [--redis 127.0.0.1:6390]`. Without --redis the node works alone.
// SYNC_COMPACT_FROM_RECORDS (tests only) lowers the record count at which a home's log is compacted, so
// that a test reaches it with a few changes.
import { parseArgs } from "node:util";
import { createSyncNode } from "./sync_node.mjs";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8790" },
    node: { type: "string", default: "a" },
    store: { type: "string", default: ".sync-store" },
    accounts: { type: "string", default: "http://127.0.0.1:8787" },
    redis: { type: "string" },
    "recheck-ms": { type: "string", default: "5000" },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`sync node: invalid --port ${values.port}`);
  process.exit(2);
}
let redis = null;
if (values.redis) {
  const [host, redisPort] = values.redis.split(":");
  redis = { host: host || "127.0.0.1", port: Number(redisPort) || 6379 };
}

const node = createSyncNode({
  port,
  nodeId: values.node,
  storeDir: values.store,
  accountsUrl: values.accounts,
  redis,
  recheckMs: Number(values["recheck-ms"]) || 5000,
  compactFromRecords: Number(process.env.SYNC_COMPACT_FROM_RECORDS) || undefined,
});
const url = await node.listen().catch((e) => {
  console.error(`sync node: cannot listen on ${port}: ${e.message}`);
  process.exit(1);
});
console.info(
  `Sync node ${values.node} at ${url}${redis ? ` (Redis ${redis.host}:${redis.port})` : " (alone)"}`,
);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, async () => {
    await node.close();
    process.exit(0);
  });
}
