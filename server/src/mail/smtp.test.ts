/*
 * Runs the server against mail servers on loopback and checks how its mail routes answer when
 * delivery works, is refused or stalls. The shared pair from `beforeAll` serves the first test:
 * `speakSmtp` accepts each message and appends its raw text to `received`, which the test reads
 * back. The other two tests start a server of their own, since the mail address is fixed by the
 * settings a server starts with. A mail listener has to be up before its server starts, because
 * its port becomes part of SMTP_URL.
 */
import type { AddressInfo } from "node:net";
import { createServer, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/server.ts";
import { createUser } from "../test/users.ts";

// Just enough SMTP on loopback to receive what the server sends.
const received: string[] = [];
let smtp: Server;
let server: TestServer;

/**
 * Holds one connection's state: `buffer` keeps bytes until a whole line or message has arrived,
 * and the loop goes on because one chunk may carry several commands.
 */
function speakSmtp(socket: Socket): void {
  let inData = false;
  let buffer = "";
  socket.write("220 test ESMTP\r\n");
  socket.on("data", (chunk) => {
    buffer += chunk.toString("utf8");
    for (;;) {
      if (inData) {
        // A line holding a lone dot ends the message. The text is kept without that marker, and
        // `end + 5` steps over its five characters, so whatever follows is read as commands again.
        const end = buffer.indexOf("\r\n.\r\n");
        if (end < 0) return;
        received.push(buffer.slice(0, end));
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write("250 queued\r\n");
        continue;
      }
      const nl = buffer.indexOf("\r\n");
      if (nl < 0) return;
      const line = buffer.slice(0, nl).toUpperCase();
      buffer = buffer.slice(nl + 2);
      // The one-line greeting announces no extensions, so the client goes on without TLS or a
      // login. MAIL FROM and RCPT TO fall through to the plain 250.
      if (line.startsWith("EHLO") || line.startsWith("HELO")) socket.write("250 test\r\n");
      else if (line.startsWith("DATA")) {
        inData = true;
        socket.write("354 go on\r\n");
      } else if (line.startsWith("QUIT")) socket.end("221 bye\r\n");
      else socket.write("250 ok\r\n");
    }
  });
}

beforeAll(async () => {
  smtp = createServer(speakSmtp);
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
  const port = (smtp.address() as AddressInfo).port;
  server = await startTestServer({
    SMTP_URL: `smtp://127.0.0.1:${port}`,
    MAIL_FROM: "vellumix <mail@example.com>",
  });
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => smtp.close(resolve));
});

it("sends mail through the configured SMTP server, from MAIL_FROM, with the link", async () => {
  const user = await createUser(server, { verified: false });
  const r = await server.request("POST", "/auth/v1/sendEmailVerification", { token: user.idToken });
  expect(r.status).toBe(200);
  // `speakSmtp` stores a message before it answers 250, so a send that has completed is already in
  // `received`.
  const message = received.at(-1) ?? "";
  expect(message).toContain(`To: ${user.email}`);
  expect(message).toContain("From: vellumix <mail@example.com>");
  expect(message).toContain("Subject: Verify your email for vellumix");
  // The body is quoted-printable: a long line is broken with `=` at its end, and a literal `=` is
  // written `=3D`. Joining the broken lines makes the address searchable, and `token=` shows up as
  // `token=3D`.
  expect(message.replace(/=\r\n/g, "")).toContain(`${server.url}/auth/action/verify-email?token=3D`);
});

it("answers mail-unavailable when the SMTP server cannot be reached", async () => {
  const down = await startTestServer({ SMTP_URL: "smtp://127.0.0.1:1" });
  try {
    const user = await createUser(down, { verified: false });
    const r = await down.request("POST", "/auth/v1/sendEmailVerification", { token: user.idToken });
    expect(r.status).toBe(503);
    expect(((await r.json()) as { error: { code: string } }).error.code).toBe("mail-unavailable");
    // A reset still answers as if sent: the answer must not tell which addresses have accounts.
    const reset = await down.request("POST", "/auth/v1/sendPasswordReset", { json: { email: user.email } });
    expect(reset.status).toBe(200);
  } finally {
    await down.close();
  }
});

it("answers a password reset before its mail has gone out", async () => {
  // An SMTP server that takes the connection and says nothing until told to hang up.
  const held: Socket[] = [];
  // Without the opening 220 line the client keeps waiting, so the mail stays pending while the
  // request is answered.
  const silent = createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  const slow = await startTestServer({
    SMTP_URL: `smtp://127.0.0.1:${(silent.address() as AddressInfo).port}`,
  });
  try {
    const user = await createUser(slow);
    const r = await slow.request("POST", "/auth/v1/sendPasswordReset", { json: { email: user.email } });
    expect([r.status, await r.json()]).toEqual([200, {}]);
  } finally {
    // The mail fails once its server hangs up, and the server's shutdown waits for that.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Hanging up before a connection exists would free nothing, hence the poll first: the answer
    // may come back before the mail client has connected.
    for (const s of held) s.destroy();
    await slow.close();
    await new Promise((resolve) => silent.close(resolve));
  }
});
