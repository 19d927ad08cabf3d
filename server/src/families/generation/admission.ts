import type { FastifyBaseLogger } from "fastify";
import type { RawData } from "ws";
import type { ServerContext } from "../../context.ts";
import type { AuthUser } from "../../http/auth.ts";
import { namesCaller } from "../../http/fields.ts";
import { type CommandMessage, InvalidCommand, parseCommandMessage } from "./command_message.ts";
import type { ActiveGenerations } from "./limits.ts";
import {
  CLOSE_INVALID_DATA,
  CLOSE_POLICY,
  CLOSE_TOO_BIG,
  CLOSE_TRY_AGAIN,
  FAILED,
  type GenerationLink,
  PLACES_BUSY,
  REFUSED,
  type RunningGenerations,
  socketTimings,
} from "./link.ts";
import { orderBelongsTo } from "./order_owner.ts";
import { redeemTicket } from "./tickets.ts";

/** A generation let in: whose it is, what it asks, and the place it holds until it ends. */
export interface Admitted {
  user: AuthUser;
  command: CommandMessage;
  lease: string;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return (data as Buffer | ArrayBuffer).byteLength;
}

/**
 * Everything before the model is asked: the ticket, the command message, whose data it names, and a
 * place within the user's limit and daily quota. Null when the generation was refused: the client has
 * been told why and the socket closed.
 */
export async function admit(
  ctx: ServerContext,
  active: ActiveGenerations,
  running: RunningGenerations,
  link: GenerationLink,
  ticket: string,
  log: FastifyBaseLogger,
): Promise<Admitted | null> {
  const { send, finish } = link;
  const refuse = (message: string, code: number, reason: string) => {
    send(message);
    finish(code, reason);
    return null;
  };
  // A refused socket says so before it closes: a bare close would read as an empty generation.
  if (running.stopping) return refuse(FAILED, CLOSE_TRY_AGAIN, "server stopping");
  // Signed out or reset since the ticket was bought: the ticket went with the session.
  const user = await redeemTicket(ctx.db, ticket);
  if (!user) return refuse(FAILED, CLOSE_POLICY, "invalid or used ticket");

  const timer = setTimeout(
    () => refuse(FAILED, CLOSE_POLICY, "no command message"),
    socketTimings.firstMessageMs,
  );
  const frame = await link.first;
  clearTimeout(timer);
  if (!frame) return null;
  if (frame.isBinary || frameSize(frame.data) > ctx.config.generationMaxMessageBytes)
    return refuse(FAILED, frame.isBinary ? CLOSE_INVALID_DATA : CLOSE_TOO_BIG, "command message refused");

  let command: CommandMessage;
  try {
    command = parseCommandMessage(frameText(frame.data));
  } catch (e) {
    if (!(e instanceof InvalidCommand)) throw e;
    log.info({ reason: e.message }, "invalid command message");
    return refuse(FAILED, CLOSE_INVALID_DATA, "invalid command message");
  }
  if (
    !namesCaller(user, command.hashedId) ||
    (command.orderId !== undefined && !(await orderBelongsTo(ctx, user, command.orderId)))
  ) {
    log.warn({ uid: user.uid }, "command message names another user's data");
    return refuse(FAILED, CLOSE_POLICY, "not yours");
  }
  if (!link.open()) return null;
  if (running.stopping) return refuse(FAILED, CLOSE_TRY_AGAIN, "server stopping");

  const start = await active.tryStart(
    user.uid,
    ctx.config.maxConcurrentGenerations,
    ctx.config.dailyGenerationQuota,
  );
  if ("refused" in start) {
    if (start.refused === "quota") return refuse(REFUSED, CLOSE_POLICY, "daily generation quota used up");
    return refuse(PLACES_BUSY, CLOSE_POLICY, "too many generations at once");
  }
  return { user, command, lease: start.lease };
}
