import { HttpClient } from "../net/http_client.ts";

type Value = string | number | boolean | null;

/** One item of a batch, in the collector's wire form. */
export type CollectorItem =
  | {
      type: "event";
      service: "events" | "product";
      name: string;
      params?: Record<string, Value>;
      time: number;
    }
  | { type: "property"; service: "events" | "product"; name: string; value: Value; time: number }
  | {
      type: "identify";
      service: "product";
      set?: Record<string, Value>;
      setOnce?: Record<string, Value>;
      clear?: boolean;
      time: number;
    }
  | { type: "error"; message: string; stack?: string | null; fatal: boolean; url?: string; time: number };

type NewItem = CollectorItem extends infer I ? (I extends CollectorItem ? Omit<I, "time"> : never) : never;

export interface CollectorOptions {
  url: string;
  /** Items that trigger a send at once. */
  batchSize?: number;
  /** How long an item may wait for others. */
  flushAfterMs?: number;
  http?: HttpClient;
}

const MAX_BATCH = 100;
const MAX_QUEUE = 500;

/**
 * Batches analytics events and crash reports and posts them to the back end's collector. A failed send
 * is dropped: analytics must never reach the user or pile up without bound.
 */
export class Collector {
  private readonly url: string;
  private readonly batchSize: number;
  private readonly flushAfterMs: number;
  private readonly http: HttpClient;
  private queue: CollectorItem[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> = Promise.resolve();

  constructor(options: CollectorOptions) {
    this.url = options.url;
    this.batchSize = Math.min(options.batchSize ?? 20, MAX_BATCH);
    this.flushAfterMs = options.flushAfterMs ?? 5_000;
    this.http = options.http ?? new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    globalThis.document?.addEventListener?.("visibilitychange", () => {
      if (document.visibilityState === "hidden") void this.flush();
    });
  }

  add(item: NewItem): void {
    if (this.queue.length >= MAX_QUEUE) this.queue.shift();
    this.queue.push({ ...item, time: Date.now() } as CollectorItem);
    if (this.queue.length >= this.batchSize) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.flushAfterMs);
  }

  /** Sends what is queued; resolves once sent or dropped. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sending = this.sending.then(async () => {
      while (this.queue.length > 0) {
        const items = this.queue.splice(0, MAX_BATCH);
        try {
          await this.http.post(this.url, { items }, { keepalive: true });
        } catch {
          // Dropped on purpose.
        }
      }
    });
    return this.sending;
  }
}
