/** The receiving side of one generation's connection. */
export interface ChannelHandlers {
  message(data: unknown): void;
  /** The connection could not be opened, or it broke. */
  error(error: unknown): void;
  /** The connection closed normally (or was closed by us). */
  done(): void;
}

/** One generation's connection: the server's messages in, frames out; never reused. */
export interface GenerationChannel {
  /** Starts delivering the server's messages; called once. */
  listen(handlers: ChannelHandlers): void;
  /** Closes the outgoing side, which closes the connection; the incoming side then ends. */
  close(): void;
  /** The close code once the connection has closed, else null. */
  readonly closeCode: number | null;
}

/** The connection broke or was refused without the generation's end. */
export class GenerationConnectionError extends Error {
  override name = "GenerationConnectionError";
  readonly closeCode: number | null;
  constructor(message: string, closeCode: number | null, options?: { cause?: unknown }) {
    super(message, options);
    this.closeCode = closeCode;
  }
}

const CLOSE_NORMAL = 1000;

/** What a channel needs of a WebSocket (the browser's, or a test's). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "error", listener: (event: Event) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "close", listener: (event: CloseEvent) => void): void;
}

/**
 * A channel over a WebSocket whose address is found first (a one-time ticket is asked for). The command
 * message goes out as soon as the connection is open.
 */
export class WebSocketChannel implements GenerationChannel {
  readonly #address: () => Promise<string>;
  readonly #message: () => string;
  readonly #connect: (address: string) => SocketLike;
  #socket: SocketLike | null = null;
  #closedByUs = false;
  #ended = false;
  #closeCode: number | null = null;
  #handlers: ChannelHandlers | null = null;

  /** `message` is read once the address is known (it may be made while finding the address). */
  constructor(
    address: () => Promise<string>,
    message: () => string,
    connect: (address: string) => SocketLike,
  ) {
    this.#address = address;
    this.#message = message;
    this.#connect = connect;
  }

  get closeCode(): number | null {
    return this.#closeCode;
  }

  listen(handlers: ChannelHandlers): void {
    this.#handlers = handlers;
    void this.#open();
  }

  close(): void {
    if (this.#closedByUs) return;
    this.#closedByUs = true;
    const socket = this.#socket;
    if (socket && socket.readyState < 2) socket.close(CLOSE_NORMAL);
    if (!socket) this.#end(() => this.#handlers?.done(), CLOSE_NORMAL);
  }

  #end(report: () => void, code: number | null): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#closeCode = code;
    report();
  }

  async #open(): Promise<void> {
    let address: string;
    try {
      address = await this.#address();
    } catch (error) {
      this.#end(() => this.#handlers?.error(error), null);
      return;
    }
    if (this.#closedByUs || this.#ended) return;
    let socket: SocketLike;
    try {
      socket = this.#connect(address);
    } catch (error) {
      this.#end(() => this.#handlers?.error(error), null);
      return;
    }
    this.#socket = socket;
    socket.addEventListener("open", () => {
      if (this.#closedByUs) socket.close(CLOSE_NORMAL);
      else socket.send(this.#message());
    });
    socket.addEventListener("message", (event: MessageEvent) => {
      if (!this.#ended) this.#handlers?.message(event.data);
    });
    socket.addEventListener("close", (event: CloseEvent) => {
      const code = event.code;
      if (this.#closedByUs || code === CLOSE_NORMAL) this.#end(() => this.#handlers?.done(), code);
      else
        this.#end(
          () =>
            this.#handlers?.error(
              new GenerationConnectionError(`The generation's connection closed with code ${code}.`, code),
            ),
          code,
        );
    });
  }
}
