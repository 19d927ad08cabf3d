import type { Socket } from "node:net";
import type { FastifyBaseLogger } from "fastify";
import type { RawData, WebSocket } from "ws";

/** The end of a generation: a JSON string literal, quotes included. */
export const END_TEXT = '"Generation has ended, close connection!!!"';
export const STARTED = JSON.stringify({ status_code: 200 });
export const REFUSED = JSON.stringify({ status_code: 402 });
export const FAILED = JSON.stringify({ message: "Internal server error" });
/** All the user's generation places are taken (on any copy); not the daily quota's 402. */
export const PLACES_BUSY = JSON.stringify({ status_code: 429 });

export const CLOSE_NORMAL = 1000;
export const CLOSE_INVALID_DATA = 1007;
export const CLOSE_POLICY = 1008;
export const CLOSE_TOO_BIG = 1009;
export const CLOSE_SERVER_ERROR = 1011;
export const CLOSE_RESTART = 1012;
export const CLOSE_TRY_AGAIN = 1013;

/**
 * The command message must arrive this soon after connecting; a client that answers no ping within a
 * heartbeat is gone (a phone that lost its network sends no close), and its generation stops.
 */
export const socketTimings = { firstMessageMs: 30_000, heartbeatMs: 15_000 };

export interface Frame {
  data: RawData;
  isBinary: boolean;
}

/**
 * The generations this copy runs, so that a stop can let them finish for a grace period and then end
 * the rest with the failure message (never a bare close, which reads as an empty generation).
 */
export class RunningGenerations {
  readonly #cuts = new Set<() => void>();
  readonly #runs = new Set<Promise<void>>();
  #stopping = false;

  get stopping(): boolean {
    return this.#stopping;
  }

  /** Tracks a socket's whole run; `cut` ends it with the failure message. */
  track(run: Promise<void>): void {
    this.#runs.add(run);
    void run.finally(() => this.#runs.delete(run));
  }

  /** Until the returned function is called, a stop past its grace calls `cut`. */
  cuttable(cut: () => void): () => void {
    this.#cuts.add(cut);
    return () => this.#cuts.delete(cut);
  }

  /** Takes no new generations, waits up to graceMs for the running ones, then ends the rest. */
  async drain(graceMs: number): Promise<void> {
    this.#stopping = true;
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.allSettled([...this.#runs]), graceOver]);
    clearTimeout(timer);
    for (const cut of this.#cuts) cut();
    // Each run releases its lease on its way out.
    await Promise.allSettled([...this.#runs]);
  }
}

/** One generation socket as both halves of a generation use it: frames out, its end, the upstream's stop. */
export interface GenerationLink {
  /** The first frame the client sent, or null when it closed first. */
  readonly first: Promise<Frame | null>;
  /** Aborted when the socket closes or the generation is cut: the upstream stops with it. */
  readonly upstream: AbortController;
  open(): boolean;
  send(frame: string): void;
  /** Closes the socket with this code, unless it is closed already. */
  finish(code: number, reason?: string): void;
  /** Ends the generation from outside: the failure message, the close, the upstream's stop. */
  cut(code: number, reason: string): void;
}

/**
 * Takes over a freshly upgraded socket: its listeners (before any await, or a quick client's command
 * message would be lost), the heartbeat, frames of one turn of the event loop in one write, and the
 * cut of a stop past its grace.
 */
export function linkOf(
  socket: WebSocket,
  running: RunningGenerations,
  log: FastifyBaseLogger,
): GenerationLink {
  const upstream = new AbortController();
  const first = new Promise<Frame | null>((resolve) => {
    socket.once("message", (data, isBinary) => resolve({ data, isBinary }));
    socket.once("close", () => resolve(null));
  });
  let alive = true;
  socket.on("pong", () => {
    alive = true;
  });
  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate();
    alive = false;
    socket.ping();
  }, socketTimings.heartbeatMs);
  socket.on("close", () => {
    clearInterval(heartbeat);
    upstream.abort();
  });
  socket.on("error", (err) => log.debug({ err }, "generation socket error"));

  const open = () => socket.readyState === socket.OPEN;
  // The frames of one turn of the event loop leave in one write, not one system call each.
  const wire = (socket as unknown as { _socket?: Socket })._socket;
  let corked = false;
  const uncork = () => {
    corked = false;
    wire?.uncork();
  };
  const send = (frame: string) => {
    if (!open()) return;
    if (wire && !corked) {
      corked = true;
      wire.cork();
      setImmediate(uncork);
    }
    socket.send(frame);
  };
  const close = socket.close.bind(socket);
  const finish = (code: number, reason = "") => {
    if (open()) close(code, reason);
  };
  // Ended from outside (a stop past its grace, a session ended elsewhere): the user is told, and the
  // lines that arrived stay theirs.
  const cut = (code: number, reason: string) => {
    send(FAILED);
    finish(code, reason);
    upstream.abort();
  };
  socket.on(
    "close",
    running.cuttable(() => cut(CLOSE_RESTART, "server stopping")),
  );
  // The socket itself closes on a frame over its hard limit (1009); the client is told why first.
  socket.close = (code?: number, reason?: string | Buffer) => {
    if (code === CLOSE_TOO_BIG) send(FAILED);
    close(code, reason);
  };
  return { first, upstream, open, send, finish, cut };
}
