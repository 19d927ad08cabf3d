import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";

/** How long a connection closed after a refused body keeps reading what the client still sends. */
export const LINGER_MS = 2_000;

/**
 * Closes the connection once the answer is out, reading and dropping what the client still sends for a
 * moment. A connection closed with unread bytes is reset, and a client still sending its body then
 * fails on its next write and drops the answer unread (a browser reports a lost connection instead of
 * the refusal).
 */
export function closeAfterAnswer(request: IncomingMessage): void {
  const socket = request.socket as Socket | null;
  if (!socket) return;
  socket.destroySoon = function lingering(this: Socket) {
    this.end();
    // The rest of the body is read and dropped, whether the request or the socket holds it.
    request.on("data", () => {});
    request.resume();
    this.on("data", () => {});
    this.resume();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once("close", () => clearTimeout(timer));
  };
}
