// Run by export.ts in a process of its own: the real server (embedded database, with the malloc settings
// `npm start` gives it) and its resident memory before any export, at most while two long PDF exports
// render at once, and 20 s and a minute after them.
import { readFileSync } from "node:fs";
import {
  createDocument,
  type Line,
  storeDocumentLines,
} from "../../server/src/families/documents/document_store.ts";
import type { AuthUser } from "../../server/src/http/auth.ts";
import { startTestServer } from "../../server/src/test/server.ts";
import { createUser } from "../../server/src/test/users.ts";

const lines = JSON.parse(readFileSync(process.argv[2] as string, "utf8")) as Line[];
const mib = () => Math.round(process.memoryUsage().rss / 2 ** 20);
const server = await startTestServer();
try {
  const users = await Promise.all([createUser(server), createUser(server)]);
  const asks = await Promise.all(
    users.map(async (user) => {
      const u = (await server.ctx.auth.verifyIdToken(user.idToken)) as AuthUser;
      const doc = await createDocument(server.ctx, u, { name: "Many scripts" });
      await storeDocumentLines(server.ctx, doc.orderId, lines);
      const query = new URLSearchParams({
        hashed_id: user.hashedId,
        order_id: doc.orderId,
        app: "vellumix",
        platform: "android",
        export_type: "pdf",
      });
      return () => server.request("GET", `/prod/fileexport/dispatcher?${query}`, { token: user.idToken });
    }),
  );
  const before = mib();
  let peak = before;
  const sample = setInterval(() => {
    peak = Math.max(peak, mib());
  }, 50);
  const statuses = (await Promise.all(asks.map((ask) => ask()))).map((r) => r.status);
  clearInterval(sample);
  await new Promise((r) => setTimeout(r, 20_000));
  const after20 = mib();
  await new Promise((r) => setTimeout(r, 40_000));
  console.log(JSON.stringify({ statuses, before, peak, after20, after60: mib() }));
} finally {
  await server.close();
  // Nothing is left to wait for once the figures are out.
  process.exit(0);
}
