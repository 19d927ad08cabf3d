/*
 * Builds the one JSON command that starts a generation and returns a channel before any address
 * for it is known. Once the channel is listened to, it runs the address function, which gets the
 * hashed id and a ticket, composes the command and yields the socket address. The command passes
 * between two closures in a shared variable, so the address must resolve before the command is
 * read; the channel keeps that order by reading it when the socket opens.
 */
import { MalformedAnswerError } from "@vellumix/base/exceptions/malformed_answer.ts";
import { primarySubtag } from "@vellumix/base/l10n/languages.ts";
import { APP_NAME, endpointUrl, PLATFORM } from "@vellumix/base/net/endpoints.ts";
import type { HttpClient } from "@vellumix/base/net/http_client.ts";
import { answerOf, callApi } from "@vellumix/base/net/request.ts";
import type { LineModel } from "../domain/line_model.ts";
import { type GenerationChannel, type SocketLike, WebSocketChannel } from "./generation_channel.ts";

/** What one generation asks for. */
export interface GenerationArguments {
  command: string;
  isCreation: boolean;
  format?: string | null;
  length?: string | null;
  orderId?: string | null;
  postSentences?: readonly LineModel[] | null;
  preSentences?: readonly LineModel[] | null;
  title?: string | null;
  tone?: string | null;
  updateSentences?: readonly LineModel[] | null;
}

/**
 * Null and undefined both become null, but an empty array stays an empty array, so the two cases
 * remain distinct in the message.
 */
const mapsOf = (lines: readonly LineModel[] | null | undefined) =>
  lines ? lines.map((l) => l.toMap()) : null;

/** The one command message of a generation, its members in the protocol's order. */
export function commandMessage(args: GenerationArguments, hashedId: string, language: string): string {
  // Missing options are turned into null because JSON.stringify would drop an undefined member
  // altogether.
  const message: Record<string, unknown> = {
    application: APP_NAME,
    platform: PLATFORM,
    action: "vellumixCore",
    command: args.command,
    generation_type: args.isCreation ? "create" : "edit",
    hashed_id: hashedId,
    pre_sentences: mapsOf(args.preSentences),
    update_sentences: mapsOf(args.updateSentences),
    post_sentences: mapsOf(args.postSentences),
    title: args.title ?? null,
    format: args.format ?? null,
    tone: args.tone ?? null,
    length: args.length ?? null,
    language: primarySubtag(language),
  };
  // A document never saved has no order id: the member is left out, not sent as null.
  if (args.orderId) message.order_id = args.orderId;
  return JSON.stringify(message);
}

/** Opens generation connections: a one-time ticket from the accounts API, then the socket. */
export class GenerateRepository {
  readonly #http: HttpClient;
  readonly #hashId: () => Promise<string>;
  readonly #language: () => string;
  readonly #connect: (address: string) => SocketLike;

  constructor(
    http: HttpClient,
    hashId: () => Promise<string>,
    language: () => string,
    connect: (address: string) => SocketLike = (address) => new WebSocket(address),
  ) {
    this.#http = http;
    this.#hashId = hashId;
    this.#language = language;
    this.#connect = connect;
  }

  /** The channel at once; its incoming side reports a failure to connect as an error. */
  createWebSocketChannel(args: GenerationArguments): GenerationChannel {
    // Read now, not inside the address function, so a language change while the ticket is awaited
    // does not affect this generation.
    const language = this.#language();
    let message = "";
    const address = async () => {
      // Both run at once. If either rejects, the address rejects too, and the channel reports the
      // error without opening a socket.
      const [hashedId, ticket] = await Promise.all([this.#hashId(), this.#ticket()]);
      message = commandMessage(args, hashedId, language);
      return endpointUrl("generationSocket", { ticket });
    };
    const channel = new WebSocketChannel(address, () => message, this.#connect);
    return channel;
  }

  /**
   * Nothing is cached: each run of the address function asks for a new ticket.
   */
  #ticket(): Promise<string> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("socketTicket"), json: {} },
      {
        failure: "The socket ticket answer has no ticket.",
        decode: (body) => {
          const ticket = answerOf.text(answerOf.object(body).ticket, "The socket ticket");
          if (ticket === "") throw new MalformedAnswerError("The socket ticket is empty.");
          return ticket;
        },
      },
    );
  }
}
