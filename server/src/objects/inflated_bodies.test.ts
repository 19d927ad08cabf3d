/*
 * Exercises InflatedBodies with small gzip bodies, reading keptBytes to see what stays in memory
 * after replacement, eviction, an oversized body and a failed inflation.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { InflatedBodies } from "./inflated_bodies.ts";

const text = (b: Buffer) => b.toString("utf8");

describe("inflated bodies", () => {
  it("inflates a key written again anew, even at the same stored length", async () => {
    const cache = new InflatedBodies();
    expect(text(await cache.get("lines/a", gzipSync("[1,2,3]")))).toBe("[1,2,3]");
    // Same length stored, other content: the trailer tells them apart.
    expect(text(await cache.get("lines/a", gzipSync("[4,5,6]")))).toBe("[4,5,6]");
    expect(text(await cache.get("lines/a", gzipSync("[4,5,6]")))).toBe("[4,5,6]");
    // Seven bytes, not fourteen: replacing an entry takes the old body's size off the total.
    expect(cache.keptBytes).toBe(7);
  });

  it("keeps within its budget, dropping the least recently sent, and never keeps an oversized body", async () => {
    const cache = new InflatedBodies({ maxBytes: 250, maxEntryBytes: 150 });
    const body = (c: string, n: number) => gzipSync(c.repeat(n));
    await cache.get("a", body("a", 100));
    await cache.get("b", body("b", 100));
    await cache.get("a", body("a", 100));
    // The third body brings the total to 300, over 250, so the entry at the front of the map is
    // dropped and 200 remain.
    await cache.get("c", body("c", 100));
    expect(cache.keptBytes).toBe(200);
    expect(text(await cache.get("big", body("x", 200)))).toBe("x".repeat(200));
    expect(cache.keptBytes).toBe(200);
    // b went first: a was sent again after it.
    expect(text(await cache.get("b", body("b", 100)))).toBe("b".repeat(100));
    // Inflating b anew pushes out a, now the oldest, and leaves c and b.
    expect(cache.keptBytes).toBe(200);
  });

  it("fails on bytes that are not gzip and keeps nothing of them", async () => {
    const cache = new InflatedBodies();
    await expect(cache.get("lines/a", Buffer.from("not gzip at all"))).rejects.toThrow();
    expect(cache.keptBytes).toBe(0);
    expect(text(await cache.get("lines/a", gzipSync("[]")))).toBe("[]");
  });

  it("shares one inflation among concurrent requests for a key", async () => {
    const cache = new InflatedBodies();
    const stored = gzipSync("y".repeat(1000));
    const [first, second] = await Promise.all([cache.get("k", stored), cache.get("k", stored)]);
    // Identity, not equality: the second call finds the entry the first stored before awaiting, so
    // both get the same Buffer.
    expect(first).toBe(second);
  });
});
