/*
 * Runs the three collector sinks against a real Collector whose HttpClient has a fake fetch, so no
 * request leaves the process. The fake parses each posted body into an array the tests inspect.
 * The first test feeds that body to the server's own parseBatch, which ties the client's wire form
 * to what the back end accepts; the second covers the collection switch and a failed send.
 */
import { describe, expect, it } from "vitest";
import { parseBatch } from "../../server/src/families/collector/batch.ts";
import { HttpClient } from "../net/http_client.ts";
import { CollectorCrashSink, CollectorEventSink, CollectorProductSink } from "./analytics_sinks.ts";
import { Collector } from "./collector.ts";

function recordingCollector(status = 202) {
  const batches: { items: unknown[] }[] = [];
  const http = new HttpClient({
    fetch: (async (_url: RequestInfo | URL, init?: RequestInit) => {
      batches.push(JSON.parse(String(init?.body)));
      return new Response("{}", { status });
    }) as typeof fetch,
  });
  // A batchSize of 50 keeps the first test's seven items below the size that sends at once, so
  // they wait for the explicit flush and arrive together.
  return {
    batches,
    collector: new Collector({ url: "http://localhost/api/v1/collect", batchSize: 50, http }),
  };
}

describe("collector sinks", () => {
  it("send what the facade records in a batch the back end accepts", async () => {
    const { batches, collector } = recordingCollector();
    const events = new CollectorEventSink(collector);
    const product = new CollectorProductSink(collector);
    const crash = new CollectorCrashSink(collector);
    events.setCollectionEnabled(true);
    product.setOptOut(false);
    crash.setCollectionEnabled(true);
    events.logEvent("dashboard_language", { from: "", to: "de" });
    events.setUserProperty("app_language", null);
    events.setUserId("hash-1");
    await product.identify({ set: { platform: "mobile" }, setOnce: { username: "ada" } });
    await product.track("Sign In", { cta_screen: "signIn" });
    await product.clearUserProperties();
    crash.recordError(new TypeError("x is undefined"));
    await collector.flush();
    expect(batches).toHaveLength(1);
    const parsed = parseBatch(batches[0]);
    expect(parsed).toMatchObject({ ok: true });
    // One item per call, in call order: the user id travels as a property, and clearing the
    // properties as an identify.
    expect(parsed.ok && parsed.items.map((i) => i.kind)).toEqual([
      "event",
      "property",
      "property",
      "identify",
      "event",
      "identify",
      "error",
    ]);
  });

  it("record nothing while collection is off, and drop a failed batch quietly", async () => {
    const { batches, collector } = recordingCollector(500);
    const events = new CollectorEventSink(collector);
    events.logEvent("ignored");
    await collector.flush();
    expect(batches).toEqual([]);
    events.setCollectionEnabled(true);
    events.logEvent("kept");
    await expect(collector.flush()).resolves.toBeUndefined();
    expect(batches).toHaveLength(1);
    // The failed items left the queue before the post, so this flush has nothing to send.
    await collector.flush();
    expect(batches).toHaveLength(1);
  });
});
