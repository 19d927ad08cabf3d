// A render worker for tests: it takes renders as the real one does and finishes each only when the
// test says so on the "held-renders" channel, naming the render's title or "all".
import { BroadcastChannel, parentPort } from "node:worker_threads";
import type { RenderRequest, RenderResponse } from "../export/render_worker.ts";

const port = parentPort;
if (!port) throw new Error("held_render_worker.ts runs only as a worker thread");

const waiting = new Map<string, RenderRequest[]>();
const channel = new BroadcastChannel("held-renders");
channel.unref();
const finish = (req: RenderRequest) => {
  const res: RenderResponse = {
    id: req.id,
    ok: true,
    bytes: new TextEncoder().encode(`%PDF ${req.meta.title}`),
    contentType: "application/pdf",
  };
  port.postMessage(res);
};
channel.onmessage = (event) => {
  const title = String((event as { data: unknown }).data);
  for (const [t, reqs] of waiting)
    if (title === "all" || t === title) {
      waiting.delete(t);
      for (const req of reqs) finish(req);
    }
};
port.on("message", (req: RenderRequest) => {
  const title = req.meta.title ?? "";
  // Quick renders are not held.
  if (title.startsWith("quick")) return finish(req);
  waiting.set(title, [...(waiting.get(title) ?? []), req]);
  channel.postMessage(`started ${title}`);
});
