/*
 * Tests the suggestion endpoint over HTTP against a real test server, and plainSuggestion
 * directly. The first block runs with default settings and checks fresh suggestions and refusals.
 * The second points the server at a fake OpenAI-compatible service whose replies each test
 * scripts, so it can inspect the requests the server makes. Server and user are created once per
 * block and shared by its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeOpenAi, startFakeOpenAi } from "../../generation/fake_openai_server.ts";
import { startTestServer, type TestServer } from "../../test/server.ts";
import { createUser, type TestUser } from "../../test/users.ts";
import { plainSuggestion } from "./suggestions.ts";

/**
 * Values are appended, not set, so an array becomes a repeated parameter. A field that is also
 * among the defaults then appears twice, and the endpoint takes the last one, which is the test's.
 */
function query(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams({
    app: "vellumix",
    platform: "android",
    format: "blog",
    tone: "friendly",
    length: "short",
    language: "en",
  });
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) p.append(k, x);
  return `/vellumixcore/generateprompt?${p}`;
}

/**
 * The given fields are spread last, so a test may replace the user's own hashed_id.
 */
async function suggest(server: TestServer, user: TestUser, fields: Record<string, string | string[]>) {
  const r = await server.request("GET", query({ hashed_id: user.hashedId, ...fields }), {
    token: user.idToken,
  });
  return { status: r.status, body: (await r.json()) as { prompt?: string } };
}

describe("suggestions from the offline composer", () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    user = await createUser(server);
  });
  afterAll(() => server.close());

  it.each(["title", "summary"])("suggests a %s that differs from the older prompts", async (inputType) => {
    const base = { title: "remote work for small teams", summary: "", input_type: inputType };
    const first = await suggest(server, user, base);
    expect(first.status).toBe(200);
    expect(first.body.prompt).toBeTruthy();
    // Handing the first answer back as an older prompt is what obliges the endpoint to produce
    // another one.
    const second = await suggest(server, user, { ...base, older_prompts: [first.body.prompt as string] });
    expect(second.body.prompt).toBeTruthy();
    expect(second.body.prompt).not.toBe(first.body.prompt);
  });

  // Columns are the case name, the query fields, the token ("none" sends no token, undefined sends
  // the user's) and the expected status.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ["no token", { input_type: "title", title: "x" }, "none", 401],
    [
      "another user's hash id",
      { input_type: "title", title: "x", hashed_id: "someone-else" },
      undefined,
      403,
    ],
    ["an unknown input_type", { input_type: "body", title: "x" }, undefined, 400],
    ["neither title nor summary", { input_type: "title" }, undefined, 400],
  ])("refuses %s", async (_name, fields, token, status) => {
    const r = await server.request("GET", query({ hashed_id: user.hashedId, ...fields }), {
      token: token === "none" ? undefined : user.idToken,
    });
    expect(r.status).toBe(status);
  });
});

describe("suggestions from an OpenAI-compatible generator", () => {
  let fake: FakeOpenAi;
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    fake = await startFakeOpenAi();
    // With client retries at 0, each request the fake records is one attempt made by the endpoint
    // itself.
    server = await startTestServer({ OPENAI_BASE_URL: fake.baseUrl, OPENAI_MAX_RETRIES: "0" });
    user = await createUser(server);
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  it("asks for a title with the older prompts and answers it as plain text", async () => {
    // The fake is shared by the block, so earlier requests are cleared before one is read by
    // position.
    fake.requests.length = 0;
    // The bold mark and the quotes open in one chunk and close in the next, so they can only be
    // removed properly after the chunks are joined. The remark after the blank line must not reach
    // a title.
    fake.script = { chunks: ['"**Tea', ' for Beginners**"\n\nSome remark'] };
    const r = await suggest(server, user, {
      input_type: "title",
      title: "tea",
      summary: "how to brew",
      older_prompts: ["All About Tea", "Tea Time"],
    });
    expect(r).toEqual({ status: 200, body: { prompt: "Tea for Beginners" } });
    const prompt = fake.requests[0]?.body.messages.map((m) => m.content).join("\n") ?? "";
    // "English" shows that the language code "en" reaches the model as a name.
    for (const part of ["tea", "how to brew", "All About Tea", "Tea Time", "English"])
      expect(prompt).toContain(part);
  });

  it("asks again when the model repeats an older prompt", async () => {
    fake.requests.length = 0;
    // The script gives the same reply to both attempts, and it differs from the older prompt only
    // in case. The endpoint must treat that as a repeat, ask twice, and then answer with a
    // composed suggestion.
    fake.script = { chunks: ["Tea Time"] };
    const r = await suggest(server, user, {
      input_type: "summary",
      title: "tea",
      older_prompts: ["tea time"],
    });
    expect(fake.requests).toHaveLength(2);
    expect(r.status).toBe(200);
    expect(r.body.prompt?.toLowerCase()).not.toBe("tea time");
  });

  it("answers an error when the generator fails", async () => {
    // The generator's own 500 is reported to the caller as 502.
    fake.script = { chunks: [], failStatus: 500 };
    const r = await suggest(server, user, { input_type: "title", title: "tea" });
    expect(r.status).toBe(502);
  });
});

describe("plainSuggestion", () => {
  // A title keeps only its first non-empty line, while a summary joins its paragraphs with a
  // space.
  it.each<[string, "title" | "summary", string]>([
    ["# “A Title”\nmore", "title", "A Title"],
    ["Write *this*.\n\nThen `that`.", "summary", "Write this. Then that."],
  ])("%j as a %s", (raw, target, expected) => {
    expect(plainSuggestion(raw, target)).toBe(expected);
  });
});
