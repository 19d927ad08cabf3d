import { createECDH, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, testPostgresUrl } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import type { LookupFn } from "./endpoint_rules.ts";
import { extractionMessage, readyBody } from "./extraction_pushes.ts";
import { PushSender, pushSenderOf } from "./push_sender.ts";
import { vapidKeysFromSecret } from "./vapid.ts";

/**
 * createRequire gives this ES module a CommonJS require; the cast types just the one function the
 * tests call.
 */
const ece = createRequire(import.meta.url)("http_ece") as {
  decrypt(buffer: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
};

/** A push service on loopback: records what it is sent and answers with the status set per path. */
interface FakePushService {
  url: string;
  /**
   * Entries stand in the order their bodies finished arriving; each body is still the encrypted
   * bytes.
   */
  received: Array<{ path: string; headers: IncomingHttpHeaders; body: Buffer }>;
  /**
   * Keyed by request path. A path without an entry is answered with 201, so a test sets a status
   * only for endpoints that should fail.
   */
  status: Map<string, number>;
  close(): Promise<void>;
}

async function fakePushService(): Promise<FakePushService> {
  const received: FakePushService["received"] = [];
  const status = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The entry is recorded before the answer goes out, so once a sender has seen its status the
    // request can be found in the list.
    req.on("end", () => {
      const p = req.url ?? "/";
      received.push({ path: p, headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = status.get(p) ?? 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // address() may be null or, for a pipe, a string; ruling both out lets the port be read below.
  if (!address || typeof address === "string") throw new Error("no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    received,
    status,
    // Resolves even if closing reports an error, so the clean-up after the tests does not fail on
    // it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A browser's subscription: its endpoint and keys, and the private key to read what arrives. */
function browserSubscription(endpoint: string) {
  // prime256v1 is Node's name for the P-256 curve. Its public key comes out as an uncompressed
  // point of 65 bytes, the length the subscription route checks for.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  // Sixteen bytes, again the length the route demands.
  const auth = randomBytes(16).toString("base64url");
  return {
    body: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth } },
    // Works only for a push encrypted to this very subscription: decryption needs both its private
    // key and its authentication secret, and throws if either does not match.
    read: (cipher: Buffer) =>
      JSON.parse(
        ece.decrypt(cipher, { version: "aes128gcm", privateKey: ecdh, authSecret: auth }).toString(),
      ),
  };
}

let server: TestServer;
let push: FakePushService;
beforeAll(async () => {
  // The fake service is assigned first, so if the server then fails to start, the clean-up still
  // has something to close.
  push = await fakePushService();
  server = await startTestServer({ PUSH_ALLOW_LOOPBACK: "1" });
});
afterAll(async () => {
  // The optional calls matter when the set-up failed halfway: whichever of the two is undefined is
  // skipped and the other is still closed.
  await server?.close();
  await push?.close();
});

/**
 * The body is of unknown type so that malformed subscriptions can be sent through the same helper.
 */
const subscribe = (user: TestUser, body: unknown) =>
  server.request("POST", "/notifications/v1/subscription", { token: user.idToken, json: body });
/**
 * With null for the user no token is sent, which is how the 401 for an anonymous removal is
 * checked.
 */
const unsubscribe = (user: TestUser | null, endpoint: string) =>
  server.request("DELETE", "/notifications/v1/subscription", {
    json: { endpoint },
    ...(user ? { token: user.idToken } : {}),
  });
/**
 * Reads the table directly, since the tests need to see what is stored and not just what a route
 * answered.
 */
const subscriptionsOf = async (user: TestUser) =>
  (
    await server.ctx.db.query<{ endpoint: string }>(
      "select endpoint from push_subscriptions where uid = $1 order by endpoint",
      [user.uid],
    )
  ).rows.map((r) => r.endpoint);

describe("subscriptions", () => {
  it("takes a signed-in user's subscription and refuses what is not one", async () => {
    const user = await createUser(server);
    const good = browserSubscription(`${push.url}/s/${randomBytes(4).toString("hex")}`).body;
    const anonymous = await server.request("POST", "/notifications/v1/subscription", { json: good });
    expect(anonymous.status).toBe(401);
    // Each case changes one thing in a good subscription, so the 400 can be put down to that
    // thing. Cutting four base64 characters takes three bytes off the public key, leaving 62 where
    // 65 are needed; an empty secret fails the pattern; the last case has no keys at all.
    for (const bad of [
      { ...good, endpoint: "https://10.0.0.8/x" },
      { ...good, endpoint: "https://169.254.169.254/latest" },
      { ...good, endpoint: "not an address" },
      { ...good, keys: { p256dh: good.keys.p256dh.slice(4), auth: good.keys.auth } },
      { ...good, keys: { p256dh: good.keys.p256dh, auth: "" } },
      { endpoint: good.endpoint },
    ])
      expect((await subscribe(user, bad)).status, JSON.stringify(bad)).toBe(400);
    expect((await subscribe(user, good)).status).toBe(201);
    // The refused bodies with other endpoints left no rows, or they would be listed here beside
    // the good one.
    expect(await subscriptionsOf(user)).toEqual([good.endpoint]);
  });

  it("lets users remove only their own, moves a browser's endpoint to whoever subscribed last", async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    const shared = browserSubscription(`${push.url}/s/shared-${randomBytes(4).toString("hex")}`).body;
    await subscribe(a, shared);
    // The delete matches endpoint and user together, so for b it finds no row and answers 404, the
    // same as for an endpoint nobody has.
    expect((await unsubscribe(b, shared.endpoint)).status).toBe(404);
    expect((await unsubscribe(null, shared.endpoint)).status).toBe(401);
    expect(await subscriptionsOf(a)).toEqual([shared.endpoint]);
    // Another user signs in on the same browser.
    await subscribe(b, shared);
    // The endpoint is the table's primary key, so b's subscription rewrites a's row instead of
    // adding a second one: a is left with none, and b can now remove it.
    expect(await subscriptionsOf(a)).toEqual([]);
    expect((await unsubscribe(b, shared.endpoint)).status).toBe(200);
    expect(await subscriptionsOf(b)).toEqual([]);
  });

  it("are removed with the account", async () => {
    const user = await createUser(server);
    await subscribe(user, browserSubscription(`${push.url}/s/leaving`).body);
    // Deleting the account runs the hook the notifications family registered, which removes the
    // user's rows.
    const r = await server.request(
      "GET",
      `/default/Delete-User-Permanently?mail=${encodeURIComponent(user.email)}`,
      {
        token: user.idToken,
      },
    );
    expect(r.status).toBe(200);
    expect(await subscriptionsOf(user)).toEqual([]);
  });
});

describe("sending", () => {
  it("delivers an encrypted, signed push and drops subscriptions the push service has ended", async () => {
    const user = await createUser(server);
    // Three endpoints for the three outcomes: accepted with the default 201, ended for good with
    // 410, and refused for the moment with 503.
    const live = browserSubscription(`${push.url}/s/live-${randomBytes(4).toString("hex")}`);
    const ended = browserSubscription(`${push.url}/s/ended-${randomBytes(4).toString("hex")}`);
    const failing = browserSubscription(`${push.url}/s/busy-${randomBytes(4).toString("hex")}`);
    for (const s of [live, ended, failing]) expect((await subscribe(user, s.body)).status).toBe(201);
    push.status.set(new URL(ended.body.endpoint).pathname, 410);
    push.status.set(new URL(failing.body.endpoint).pathname, 503);

    const message = extractionMessage({
      orderId: "o1",
      fileId: "f1",
      folderId: user.hashedId,
      fileName: "notes.pdf",
      status: "Completed",
      failCode: null,
    });
    // This is the sender the server itself registered. If there were none, the optional call would
    // give undefined and the expectation would fail, as it needs a promise.
    const sender = pushSenderOf(server.ctx);
    // One of three: the count takes in just the 2xx answer, and the failures of the other two do
    // not reject the promise.
    await expect(sender?.sendToUser(user.uid, message)).resolves.toBe(1);

    const got = push.received.find((r) => r.path === new URL(live.body.endpoint).pathname);
    // The token t has three parts joined by dots, and k carries the server's public key.
    expect(got?.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    expect(got?.headers["content-encoding"]).toBe("aes128gcm");
    // Reading the body with the browser's own keys shows that the sender encrypted it with the
    // keys stored for that subscription.
    expect(live.read(got?.body as Buffer)).toEqual({
      notification: { title: "notes.pdf", body: readyBody },
      data: expect.objectContaining({ type: "extraction", status: "Completed", orderId: "o1" }),
    });
    // The ended one is gone; a passing failure keeps its subscription.
    expect(await subscriptionsOf(user)).toEqual([failing.body.endpoint, live.body.endpoint].sort());
  });

  it("says why an extraction failed", () => {
    // Building the message is a pure function, so neither a subscription nor a push is needed
    // here.
    const failed = extractionMessage({
      orderId: "o2",
      fileId: "f2",
      folderId: "root",
      fileName: "huge.docx",
      status: "Failed",
      failCode: "LT6",
    });
    // The body text is picked by the failure code; a wrong pick such as the IFT text would not
    // contain these words.
    expect(failed.notification).toEqual({ title: "huge.docx", body: expect.stringMatching(/too long/) });
    expect(failed.data).toMatchObject({ status: "Failed", failCode: "LT6" });
  });
});

describe("the push of an extraction that failed", () => {
  /** Uploads the bytes as the app does: the upload address, the PUT, then the extraction's start. */
  async function upload(user: TestUser, bytes: Buffer, filename: string): Promise<void> {
    // The upload address is asked for under the user's hashed id and the file name; the start
    // request below repeats both values.
    const q = new URLSearchParams({ cid: user.hashedId, filename });
    const a = await server.request("GET", `/default/AA-API-CreatePresignedURLGeneralUpload?${q}`, {
      token: user.idToken,
    });
    const { the_url } = (await a.json()) as { the_url: string };
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)]), filename);
    // The address is used just as it was handed out, without the user's token.
    expect((await fetch(the_url, { method: "PUT", body: form })).status).toBe(200);
    const started = await server.request("POST", "/prod/textextractor/initiator", {
      token: user.idToken,
      json: { app: "vellumix", platform: "android", hashed_id: user.hashedId, file_name: filename },
    });
    expect(started.status).toBe(200);
  }

  it("carries the document's name and the kind of failure, beside the English text older apps show", async () => {
    const user = await createUser(server);
    const browser = browserSubscription(`${push.url}/s/failed-${randomBytes(4).toString("hex")}`);
    expect((await subscribe(user, browser.body)).status).toBe(201);
    // A .png is not among the document types the failure text names, and the extraction is
    // expected to end as IFT. The push carries the document's name without its ending: holiday.png
    // becomes holiday.
    await upload(user, Buffer.from("89504e470d0a1a0a", "hex"), "holiday.png");
    // Inside this test the name hides the imported path module.
    const path = new URL(browser.body.endpoint).pathname;
    // The answer to the start request does not say that the extraction is over, so the test polls
    // until the push arrives, for up to 15 seconds instead of the poll's short default.
    await expect.poll(() => push.received.some((r) => r.path === path), { timeout: 15_000 }).toBe(true);
    const got = push.received.find((r) => r.path === path);
    // The notification is compared whole because its wording is what older apps show; the data is
    // compared in part, as the test does not know the ids the server gave.
    expect(browser.read(got?.body as Buffer)).toEqual({
      notification: {
        title: "holiday",
        body: "This file could not be read. Please try again with a valid PDF, DOCX, DOC or TXT file.",
      },
      data: expect.objectContaining({
        type: "extraction",
        status: "Failed",
        failCode: "IFT",
        fileName: "holiday",
      }),
    });
  });
});

describe("push addresses", () => {
  /** Runs with the production rule: no loopback, https on 443 only. */
  async function strictly<T>(fn: () => Promise<T>): Promise<T> {
    // Changing the setting on the running server works because the subscription route and the
    // sender read it at each use and do not keep a copy. The object is shared, so tests using this
    // must not run at the same time.
    server.config.pushAllowLoopback = false;
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // allow loopback again before the request was handled.
      return await fn();
    } finally {
      // Restored even when the call throws, since later tests need the fake service to be
      // accepted.
      server.config.pushAllowLoopback = true;
    }
  }

  it.each([
    ["IPv4-compatible loopback", "https://[::7f00:1]/x"],
    ["IPv4-mapped loopback", "https://[::ffff:127.0.0.1]/x"],
    ["IPv4-mapped loopback in hex", "https://[::ffff:7f00:1]/x"],
    ["a NAT64-translated address", "https://[64:ff9b::7f00:1]/x"],
    ["a local NAT64 prefix", "https://[64:ff9b:1::a00:1]/x"],
    ["6to4 of loopback", "https://[2002:7f00:1::1]/x"],
    ["Teredo", "https://[2001::1]/x"],
    ["link-local beyond fe80::/16", "https://[fe90::1]/x"],
    ["site-local", "https://[fec0::1]/x"],
    ["unique-local", "https://[fd00::1]/x"],
    ["documentation IPv6", "https://[2001:db8::1]/x"],
    ["outside global unicast", "https://[4000::1]/x"],
    ["the unspecified IPv6 address", "https://[::]/x"],
    ["localhost with a trailing dot", "https://localhost./x"],
    ["a single-label name", "https://intranet/x"],
    ["loopback as one number", "https://2130706433/x"],
    ["loopback in hex", "https://0x7f000001/x"],
    ["benchmarking", "https://198.18.0.1/x"],
    ["documentation IPv4", "https://192.0.2.1/x"],
    ["shared address space", "https://100.64.0.1/x"],
    ["0.0.0.0", "https://0.0.0.0/x"],
    ["the broadcast address", "https://255.255.255.255/x"],
    ["port 22", "https://push.example.com:22/x"],
    ["port 6379", "https://push.example.com:6379/x"],
    ["plain http", "http://push.example.com/x"],
  ])("refuses %s at subscription", async (_name, endpoint) => {
    const user = await createUser(server);
    // The keys sent along are well formed, so the 400 can only come from the endpoint.
    const r = await strictly(() => subscribe(user, browserSubscription(endpoint).body));
    expect(r.status).toBe(400);
  });

  it("takes public https services on port 443", async () => {
    const user = await createUser(server);
    // Port 443 is the default for https, so writing it out changes nothing, and public addresses
    // are taken as literals in both IP versions. Nothing is sent to these hosts; the test stops at
    // the stored subscription.
    for (const endpoint of [
      "https://push.example.com/x",
      "https://push.example.com:443/y",
      "https://8.8.8.8/x",
      "https://[2001:4860:4860::8888]/x",
    ])
      expect(
        (await strictly(() => subscribe(user, browserSubscription(endpoint).body))).status,
        endpoint,
      ).toBe(201);
  });

  /** A sender whose resolver answers from a table, counting what it was asked. */
  function senderResolving(table: Record<string, string[]>) {
    const asked: string[] = [];
    // Answers in the form of Node's dns.lookup when asked for all addresses: a list of address and
    // family. A name missing from the table fails with ENOTFOUND, as an unknown host would.
    const lookup: LookupFn = (hostname, _options, callback) => {
      asked.push(hostname);
      const found = table[hostname];
      if (!found) return callback(Object.assign(new Error("not found"), { code: "ENOTFOUND" }), []);
      callback(
        null,
        found.map((address) => ({ address, family: address.includes(":") ? 6 : 4 })),
      );
    };
    // A second sender beside the server's own, reading the same subscriptions. Its key pair may
    // differ from the server's, which does not matter here because the fake service does not check
    // signatures.
    const sender = new PushSender(server.ctx, vapidKeysFromSecret(server.ctx.secret), server.app.log, {
      lookup,
    });
    return { sender, asked };
  }

  it("resolves the host when it sends and connects to the address it checked", async () => {
    const user = await createUser(server);
    const { port } = new URL(push.url);
    // The name is known to the table alone, so a push can reach the fake service only if the
    // sender really uses the resolver it was given.
    const s = browserSubscription(
      `http://push.example.test:${port}/s/pinned-${randomBytes(4).toString("hex")}`,
    );
    expect((await subscribe(user, s.body)).status).toBe(201);
    const { sender, asked } = senderResolving({ "push.example.test": ["127.0.0.1"] });
    // Loopback is allowed here (a test service): the push arrives through the resolver's answer.
    await expect(sender.sendToUser(user.uid, { data: { a: "1" } })).resolves.toBe(1);
    // One question for one connection: the name is not looked up a second time between the check
    // and the connect, when the answer could have changed.
    expect(asked).toEqual(["push.example.test"]);
    const got = push.received.find((r) => r.path === new URL(s.body.endpoint).pathname);
    expect(got?.headers.host).toBe(`push.example.test:${port}`);
  });

  it.each([
    ["loopback", ["127.0.0.1"]],
    ["a mapped loopback address", ["::ffff:127.0.0.1"]],
    ["a private address", ["10.0.0.8"]],
    ["a public and a private address", ["8.8.8.8", "192.168.1.1"]],
    ["a cloud metadata address", ["169.254.169.254"]],
  ])("sends nothing to a name that resolves to %s", async (_name, addresses) => {
    const user = await createUser(server);
    const endpoint = `https://push.example.test/s/${randomBytes(4).toString("hex")}`;
    // Subscribing succeeds even under the strict rule, because the check there is synchronous and
    // goes by the endpoint's text. Where the name leads is settled when a push is sent.
    expect((await strictly(() => subscribe(user, browserSubscription(endpoint).body))).status).toBe(201);
    const { sender, asked } = senderResolving({ "push.example.test": addresses });
    // The strict rule has to hold during the send as well, since the lookup guard reads the
    // setting when the connection opens. The refusal is caught and logged by the sender, so the
    // result is 0 and not an error.
    await expect(strictly(() => sender.sendToUser(user.uid, { data: { a: "1" } }))).resolves.toBe(0);
    // Shows that the name was resolved and then refused, and that the send did not already stop at
    // the check of the endpoint's text.
    expect(asked).toEqual(["push.example.test"]);
    expect(push.received.some((r) => r.path === new URL(endpoint).pathname)).toBe(false);
    // A refused address is not the push service ending the subscription: it is kept.
    expect(await subscriptionsOf(user)).toEqual([endpoint]);
  });
});

describe("VAPID keys", () => {
  // With a shared database every copy derives them from the secret instead (the next test).
  it.skipIf(testPostgresUrl)(
    "are generated once into the data directory and kept across restarts",
    async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), "vellumix-vapid-"));
      try {
        // Each call starts a server on the same directory, asks for its key and stops it again, so
        // calling it twice amounts to a restart.
        const keyOf = async () => {
          const s = await startTestServer({ DATA_DIR: dataDir });
          try {
            return ((await (await s.request("GET", "/notifications/v1/key")).json()) as { publicKey: string })
              .publicKey;
          } finally {
            await s.close();
          }
        };
        const first = await keyOf();
        // 65 bytes is the length of an uncompressed P-256 point.
        expect(Buffer.from(first, "base64url")).toHaveLength(65);
        expect(await keyOf()).toBe(first);
        // 0o077 picks out the permission bits of group and others; a file of mode 0o600 gives 0,
        // one of mode 0o644 would give 0o044.
        expect(statSync(path.join(dataDir, "vapid.json")).mode & 0o077).toBe(0);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it("are derived from the secret alike by every copy on a shared database", () => {
    // Equal secrets must give equal pairs and different secrets different ones, or copies of the
    // server would sign with keys the browsers did not subscribe under.
    const a = vapidKeysFromSecret(Buffer.from("a".repeat(32)));
    expect(vapidKeysFromSecret(Buffer.from("a".repeat(32)))).toEqual(a);
    expect(vapidKeysFromSecret(Buffer.from("b".repeat(32))).publicKey).not.toBe(a.publicKey);
    // Computes the public point afresh from the derived private key, which shows that the two
    // halves belong together.
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(Buffer.from(a.privateKey, "base64url"));
    expect(ecdh.getPublicKey().toString("base64url")).toBe(a.publicKey);
  });

  it("come from the settings when given", async () => {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const publicKey = ecdh.getPublicKey().toString("base64url");
    // With both halves set, this pair is used whether or not the test server runs on a shared
    // database, so the test needs no skip.
    const s = await startTestServer({
      VAPID_PUBLIC_KEY: publicKey,
      VAPID_PRIVATE_KEY: ecdh.getPrivateKey().toString("base64url"),
    });
    try {
      expect(await (await s.request("GET", "/notifications/v1/key")).json()).toEqual({ publicKey });
    } finally {
      await s.close();
    }
  });
});
