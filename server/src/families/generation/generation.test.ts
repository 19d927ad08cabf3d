/*
 * Drives the generation socket end to end: a test server runs, a user buys a ticket over HTTP, and
 * a real WebSocket client sends one command message and collects what comes back. Most tests set a
 * script on a fake OpenAI server, run one conversation, then compare the frames and the close code
 * and look at the requests the fake received. Each describe block starts its own server, because
 * the limits and the generator come from the settings given at start. Tests within a block share
 * that server and its fake, so they depend on running one after another and on restoring any
 * timing they change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type FakeOpenAi, startFakeOpenAi } from "../../generation/fake_openai_server.ts";
import { createMessage } from "../../test/generation_messages.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { createDocument } from "../documents/document_store.ts";
import { END_TEXT, FAILED, PLACES_BUSY, REFUSED, STARTED, socketTimings } from "./generation.ts";

/**
 * Frames are kept as text in order of arrival; the code is the one the client saw, 1006 if the
 * connection dropped without a close frame.
 */
interface Conversation {
  frames: string[];
  code: number;
}

/**
 * A ticket works for one socket, so each conversation needs a fresh one.
 */
async function ticketFor(server: TestServer, user: TestUser): Promise<string> {
  const r = await server.request("POST", "/auth/v1/socket-ticket", { token: user.idToken });
  expect(r.status).toBe(200);
  return ((await r.json()) as { ticket: string }).ticket;
}

function socketUrl(server: TestServer, ticket: string): string {
  // Replacing the first "http" also turns https into wss.
  return `${server.url.replace("http", "ws")}/production/?ticket=${encodeURIComponent(ticket)}`;
}

/** Opens the socket, sends one message and reads every frame until the server closes. */
function converse(
  url: string,
  message: unknown,
  opts: { origin?: string; until?: (frames: string[], ws: WebSocket) => void } = {},
): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, opts.origin ? { headers: { origin: opts.origin } } : {});
    const frames: string[] = [];
    // A string goes out unquoted, which lets a test send text that is not JSON or a frame of an
    // exact size.
    ws.on("open", () => ws.send(typeof message === "string" ? message : JSON.stringify(message)));
    ws.on("message", (data) => {
      frames.push(data.toString());
      // Called after each frame with all frames so far, so a test can act in the middle of a
      // stream, for instance by closing the socket.
      opts.until?.(frames, ws);
    });
    ws.on("close", (code) => resolve({ frames, code }));
    // A refused upgrade raises an error before the close event, so the promise rejects with it and
    // the later resolve has no effect.
    ws.on("error", reject);
  });
}

/** Opens the socket and sends nothing, reading every frame until the server closes. */
function stayIdle(url: string): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const frames: string[] = [];
    ws.on("message", (data) => frames.push(data.toString()));
    ws.on("close", (code) => resolve({ frames, code }));
    ws.on("error", reject);
  });
}

/**
 * One number fills both order members; the closing line of the edit message uses 3 and is expected
 * in the prompt as "3. Enjoy.".
 */
const line = (text: string, tag = "<p>", order = 0) => ({ text, tag, line_order: order, order });

/**
 * Starts from a creation and overrides it; the null choices are accepted because the parser reads
 * null as absent.
 */
function editMessage(hashedId: string) {
  return {
    ...createMessage(hashedId),
    command: "Make it shorter",
    generation_type: "edit",
    pre_sentences: [line("Tea", "<h1>")],
    update_sentences: [line("Boil the water and wait a very long time.", "<p>")],
    post_sentences: [line("Enjoy.", "<ol>", 3)],
    title: null,
    format: null,
    tone: null,
    length: null,
    language: "en",
  };
}

describe("generation socket with an OpenAI-compatible generator", () => {
  let fake: FakeOpenAi;
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    fake = await startFakeOpenAi();
    // Without retries one scripted failure means one upstream request. A limit of one running
    // generation makes an unreleased place show up in the next test, and the quota of 100 keeps
    // the daily count out of the way.
    server = await startTestServer({
      OPENAI_BASE_URL: fake.baseUrl,
      OPENAI_MAX_RETRIES: "0",
      DAILY_GENERATION_QUOTA: "100",
      MAX_CONCURRENT_GENERATIONS: "1",
    });
    alice = await createUser(server);
    bob = await createUser(server);
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });
  afterEach(() => {
    // Emptied after each test so that requests[0] is the current test's own request.
    fake.requests.length = 0;
  });

  it("streams a creation as tag and text messages, then the end text", async () => {
    // The cuts fall inside the markup on purpose: "#" arrives without its space, and the list
    // number "1" comes one chunk before its dot. The relay has to hold such pieces back, so "é"
    // goes out alone and the "1" becomes a list tag instead of text. The bold marks vanish, and
    // the last item comes through although no newline ends it.
    fake.script = { chunks: ["#", " Th", "é\n\n1", ". Boil **water**\n", "2. Steep"] };
    const { frames, code } = await converse(
      socketUrl(server, await ticketFor(server, alice)),
      createMessage(alice.hashedId),
    );
    expect(frames).toEqual([
      STARTED,
      '{"tag":"<h1>","list_order":null}',
      '{"text":"Th"}',
      '{"text":"é"}',
      '{"tag":"<ol>","list_order":1}',
      '{"text":"Boil water"}',
      '{"tag":"<ol>","list_order":2}',
      '{"text":"Steep"}',
      END_TEXT,
    ]);
    // The frames above are compared with the same constant, so a change in its length would go
    // unnoticed without this check.
    expect(END_TEXT).toHaveLength(43);
    expect(code).toBe(1000);
    const body = fake.requests[0]?.body;
    expect(body?.stream).toBe(true);
    const prompt = body?.messages.map((m) => m.content).join("\n") ?? "";
    for (const part of ["Brewing tea", "Explain the three steps of brewing tea.", "friendly", "French"])
      expect(prompt).toContain(part);
  });

  it("streams an edit with its context in the prompt", async () => {
    fake.script = { chunks: ["Boil the water."] };
    const { frames } = await converse(
      socketUrl(server, await ticketFor(server, alice)),
      editMessage(alice.hashedId),
    );
    expect(frames).toEqual([
      STARTED,
      '{"tag":"<p>","list_order":null}',
      '{"text":"Boil the water."}',
      END_TEXT,
    ]);
    // The context lines reach the model as Markdown: the <h1> line as "# Tea" and the <ol> line
    // with its own number.
    const prompt = fake.requests[0]?.body.messages.map((m) => m.content).join("\n") ?? "";
    expect(prompt).toContain("Make it shorter");
    expect(prompt).toContain("# Tea");
    expect(prompt).toContain("Boil the water and wait a very long time.");
    expect(prompt).toContain("3. Enjoy.");
  });

  it("stops the upstream request when the client goes away", async () => {
    // The fake sends one chunk and then keeps the stream open, so the generation can end only by
    // being stopped.
    fake.script = { chunks: ["Hello", " world"], hangAfter: 1 };
    const { frames } = await converse(
      socketUrl(server, await ticketFor(server, alice)),
      createMessage(alice.hashedId),
      {
        until: (f, ws) => {
          // The third frame is the first text, after the started message and the tag.
          if (f.length === 3) ws.close();
        },
      },
    );
    expect(frames).toEqual([STARTED, '{"tag":"<p>","list_order":null}', '{"text":"Hello"}']);
    const upstream = fake.requests[0];
    // The abort reaches the fake some time after the client's socket has closed, so the test waits
    // for the upstream request to end before reading the flag.
    await upstream?.closed;
    expect(upstream?.aborted).toBe(true);
    // The generation no longer counts as running: the next one may start (the limit here is one).
    fake.script = { chunks: ["Again"] };
    const next = await converse(
      socketUrl(server, await ticketFor(server, alice)),
      createMessage(alice.hashedId),
    );
    expect(next.frames.at(-1)).toBe(END_TEXT);
  });

  it("stops the upstream request when the client stops answering pings", async () => {
    // The timings object is shared with the server code in this process; without the restore in
    // finally, later tests would run with a 50 ms heartbeat.
    const saved = socketTimings.heartbeatMs;
    socketTimings.heartbeatMs = 50;
    try {
      fake.script = { chunks: ["Hello"], hangAfter: 1 };
      const url = socketUrl(server, await ticketFor(server, alice));
      // The connection stays open but pings go unanswered, as with a client that has silently
      // gone.
      const ws = new WebSocket(url, { autoPong: false });
      ws.on("open", () => ws.send(JSON.stringify(createMessage(alice.hashedId))));
      const code = await new Promise<number>((resolve) => ws.on("close", resolve));
      // The client reports 1006 when no close frame arrived, which shows that the server dropped
      // the connection instead of closing it in the orderly way.
      expect(code).toBe(1006);
      const upstream = fake.requests[0];
      await upstream?.closed;
      expect(upstream?.aborted).toBe(true);
    } finally {
      socketTimings.heartbeatMs = saved;
    }
  });

  // The started message precedes the call to the generator, so it is expected even when the
  // upstream answers with an error status. In the broken stream "Par" has already been relayed and
  // stays with the client, followed by the error message; "tial" never arrives.
  it.each<[string, Partial<FakeOpenAi["script"]>, string[]]>([
    ["an error status", { failStatus: 500 }, [STARTED, FAILED]],
    [
      "a broken stream",
      { chunks: ["Par", "tial"], breakAfter: 1 },
      [STARTED, '{"tag":"<p>","list_order":null}', '{"text":"Par"}', FAILED],
    ],
  ])("answers the error message when the generator fails with %s", async (_name, script, expected) => {
    // The default gives the error-status row its chunks; a row with its own overrides it.
    fake.script = { chunks: [], ...script };
    const { frames, code } = await converse(
      socketUrl(server, await ticketFor(server, alice)),
      createMessage(alice.hashedId),
    );
    expect(frames).toEqual(expected);
    expect(code).toBe(1011);
  });

  it("refuses a second generation while one runs, with the refusal", async () => {
    fake.script = { chunks: ["Slow"], hangAfter: 1 };
    const firstUrl = socketUrl(server, await ticketFor(server, alice));
    // Bought ahead because the until callback is synchronous and has to open the second socket at
    // once.
    const secondUrl = socketUrl(server, await ticketFor(server, alice));
    let second: Promise<Conversation> | undefined;
    const first = await converse(firstUrl, createMessage(alice.hashedId), {
      until: (f, ws) => {
        // The first generation hangs after its only chunk and holds the single place. Closing it
        // once the second has settled is what lets the first conversation finish.
        if (f.length === 3 && !second)
          second = converse(secondUrl, createMessage(alice.hashedId)).finally(() => ws.close());
      },
    });
    expect(first.frames.slice(0, 1)).toEqual([STARTED]);
    // The places' own message: the daily quota's refusal would tell the user to wait a day.
    expect((await second)?.frames).toEqual([PLACES_BUSY]);
  });

  describe("generates nothing", () => {
    // The table is built before beforeAll has run, so each row is a function that touches the
    // server and the users only when its test runs. The url argument buys a new ticket each time
    // it is called.
    it.each<[string, (url: () => Promise<string>) => Promise<Conversation>]>([
      [
        "without a ticket",
        () => converse(`${server.url.replace("http", "ws")}/production/`, createMessage(alice.hashedId)),
      ],
      [
        "with a made-up ticket",
        () => converse(socketUrl(server, "not-a-ticket"), createMessage(alice.hashedId)),
      ],
      [
        "with a used ticket",
        async (url) => {
          const u = await url();
          fake.script = { chunks: ["Once"] };
          await converse(u, createMessage(alice.hashedId));
          // The first, successful use made an upstream request; it is cleared so that the final
          // check counts the second attempt alone.
          fake.requests.length = 0;
          return converse(u, createMessage(alice.hashedId));
        },
      ],
      [
        "sending no command message",
        async (url) => {
          const saved = socketTimings.firstMessageMs;
          // Admission reads this value when it starts its timer, so the change applies to the next
          // socket without a server restart.
          socketTimings.firstMessageMs = 50;
          try {
            return await stayIdle(await url());
          } finally {
            socketTimings.firstMessageMs = saved;
          }
        },
      ],
      [
        "with an expired ticket",
        async (url) => {
          const u = await url();
          // Expires every ticket in the table, which is harmless here because other tests buy
          // their own.
          await server.ctx.db.query("update socket_tickets set expires_at = $1", [Date.now() - 1]);
          return converse(u, createMessage(alice.hashedId));
        },
      ],
    ])("%s: answers the error message and closes with the policy code", async (_name, run) => {
      const { frames, code } = await run(async () => socketUrl(server, await ticketFor(server, alice)));
      expect(frames).toEqual([FAILED]);
      expect(code).toBe(1008);
      expect(fake.requests).toHaveLength(0);
    });

    // The oversized command has 71,680 characters, well below the socket's hard limit of 1,048,576
    // bytes, so it is admission's own size check that answers.
    it.each<[string, (u: TestUser) => Promise<unknown>]>([
      ["another user's hashed_id", async () => createMessage(bob.hashedId)],
      [
        "another user's order_id",
        async () => {
          // The document really exists, so the refusal comes from its owner and not from an
          // unknown id.
          const doc = await createDocument(server.ctx, { ...bob, emailVerified: true });
          return createMessage(alice.hashedId, { order_id: doc.orderId });
        },
      ],
      ["an unknown order_id", async () => createMessage(alice.hashedId, { order_id: "no-such-order" })],
      [
        "an order_id with a NUL character",
        async () => createMessage(alice.hashedId, { order_id: "a\u0000" }),
      ],
      ["a message that is not JSON", async () => "Generation please"],
      ["a message without its members", async () => ({ hashed_id: alice.hashedId })],
      [
        "a line that is not a line map",
        async () => ({ ...editMessage(alice.hashedId), update_sentences: [{ text: 1 }] }),
      ],
      [
        "a message over the size limit",
        async () => createMessage(alice.hashedId, { command: "x".repeat(70 * 1024) }),
      ],
    ])("for %s: answers the error message", async (_name, build) => {
      const { frames, code } = await converse(
        socketUrl(server, await ticketFor(server, alice)),
        await build(alice),
      );
      expect(frames).toEqual([FAILED]);
      // The client's fault each time: a policy, data or size close, never the server-error one.
      expect([1007, 1008, 1009]).toContain(code);
      expect(fake.requests).toHaveLength(0);
    });

    it("for a page of another origin: refuses the upgrade", async () => {
      const url = socketUrl(server, await ticketFor(server, alice));
      // The origin is checked before the upgrade, so no socket opens, the client fails with the
      // HTTP status, and the ticket is not spent.
      await expect(
        converse(url, createMessage(alice.hashedId), { origin: "https://elsewhere.example" }),
      ).rejects.toThrow(/403/);
      // The same ticket still works from the server's own origin.
      fake.script = { chunks: ["Ok"] };
      const ok = await converse(url, createMessage(alice.hashedId), { origin: server.url });
      expect(ok.frames.at(-1)).toBe(END_TEXT);
    });
  });

  it("issues tickets only to signed-in users", async () => {
    expect((await server.request("POST", "/auth/v1/socket-ticket")).status).toBe(401);
    expect((await server.request("POST", "/auth/v1/socket-ticket", { token: "forged" })).status).toBe(401);
  });
});

describe("generation socket with the offline composer", () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    // No OpenAI address is set, which is what leaves the server with its offline composer.
    server = await startTestServer();
    user = await createUser(server);
  });
  afterAll(() => server.close());

  it("writes a structured document with no model configured", async () => {
    const msg = createMessage(user.hashedId, { language: "en", format: "outline" });
    const { frames } = await converse(socketUrl(server, await ticketFor(server, user)), msg);
    expect(frames[0]).toBe(STARTED);
    expect(frames[1]).toBe('{"tag":"<h1>","list_order":null}');
    // Only the shape is checked, not the wording: at least two subheadings and two bullet items.
    expect(frames.filter((f) => f.includes('"<h2>"')).length).toBeGreaterThan(1);
    expect(frames.filter((f) => f.includes('"<ul>"')).length).toBeGreaterThan(1);
    expect(frames.at(-1)).toBe(END_TEXT);
  });
});

describe("generation socket daily quota", () => {
  let fake: FakeOpenAi;
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    fake = await startFakeOpenAi();
    server = await startTestServer({
      OPENAI_BASE_URL: fake.baseUrl,
      OPENAI_MAX_RETRIES: "0",
      DAILY_GENERATION_QUOTA: "1",
    });
    user = await createUser(server);
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  it("does not count a failed generation, then refuses past the quota", async () => {
    // Buys a ticket on every call, so a refusal cannot come from a used one.
    const talk = async () =>
      (await converse(socketUrl(server, await ticketFor(server, user)), createMessage(user.hashedId))).frames;
    // With a quota of one, the failed run must give its unit back or the next would be refused.
    // The second run then uses the unit up, and the third gets the quota refusal without a request
    // to the fake.
    fake.script = { chunks: [], failStatus: 500 };
    expect(await talk()).toEqual([STARTED, FAILED]);
    fake.script = { chunks: ["Done"] };
    expect((await talk()).at(-1)).toBe(END_TEXT);
    const before = fake.requests.length;
    expect(await talk()).toEqual([REFUSED]);
    expect(fake.requests).toHaveLength(before);
  });
});

describe("generation socket tickets and frames", () => {
  let server: TestServer;
  // Every log line is parsed into this array; level 40 is a warning and 50 an error.
  const log: Array<{ level: number; msg: string }> = [];
  beforeAll(async () => {
    server = await startTestServer(
      {},
      { logger: true, logStream: { write: (l) => log.push(JSON.parse(l)) } },
    );
  });
  afterAll(() => server.close());

  const generate = async (user: TestUser, ticket: string) =>
    converse(socketUrl(server, ticket), createMessage(user.hashedId));

  it.each<[string, (s: TestServer, u: TestUser) => Promise<unknown>]>([
    ["sign-out", (s, u) => s.request("POST", "/auth/v1/signOut", { token: u.idToken })],
    [
      "a password reset",
      async (s, u) => {
        await s.request("POST", "/auth/v1/sendPasswordReset", { json: { email: u.email } });
        let link: string | undefined;
        // The mail may reach the outbox after the request has returned, so the link is polled for.
        await expect
          .poll(async () => {
            const r = await s.request("GET", `/dev/outbox?to=${encodeURIComponent(u.email)}`);
            link = ((await r.json()) as Array<{ links: string[] }>).at(-1)?.links[0];
            return link;
          })
          .toBeDefined();
        const token = new URL(link as string).searchParams.get("token") ?? "";
        await fetch(`${s.url}/auth/action/reset-password`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            token,
            password: "brand-new-pass",
            confirm: "brand-new-pass",
          }).toString(),
        });
      },
    ],
  ])("refuses a ticket bought before %s", async (_name, end) => {
    const user = await createUser(server);
    const spare = await ticketFor(server, user);
    const kept = await ticketFor(server, user);
    // Shows that tickets of this session work before it ends, so the later refusal of the spare
    // one is due to the session's end.
    expect((await generate(user, kept)).frames[0]).toBe(STARTED);
    await end(server, user);
    expect(await generate(user, spare)).toEqual({ frames: [FAILED], code: 1008 });
  });

  it("answers a frame over the socket's hard limit with the error message and 1009, warning once", async () => {
    const user = await createUser(server);
    // Marks where this test's log lines begin, since the array also holds those of earlier tests.
    const before = log.length;
    // Each frame is 2 MiB against a hard limit of 1 MiB. The three fall within one warning
    // interval of a minute, so the first is logged and the other two are merely counted as
    // skipped.
    for (let i = 0; i < 3; i++) {
      const ticket = await ticketFor(server, user);
      expect(await converse(socketUrl(server, ticket), "x".repeat(2 * 1024 * 1024))).toEqual({
        frames: [FAILED],
        code: 1009,
      });
    }
    const lines = log.slice(before);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.filter((l) => l.level === 40).map((l) => l.msg)).toEqual([
      "generation socket protocol error",
    ]);
  });
});
