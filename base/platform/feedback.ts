/** The screens a feedback service offers. */
export type FeedbackScreen = "bugReport" | "helpCenter" | "conversation";

/** The feedback service: bug reports, the help centre and support conversations. */
export interface FeedbackService {
  initialize(token: string | undefined): Promise<void>;
  showFeedbackButton(show: boolean): void;
  /** How a user can open the report form unasked; the app allows the screenshot gesture only. */
  setActivationMethods(methods: readonly "screenshot"[]): void;
  setLanguage(code: string): void;
  open(screen: FeedbackScreen): Promise<void>;
}

/**
 * The local feedback service: the screens open the app's own forms through a host the root installs
 * (a report form that posts to the back end). Without a host, opening does nothing.
 */
export class LocalFeedback implements FeedbackService {
  /** Longest report the form takes. */
  static readonly maxLength = 4000;
  token: string | undefined;
  language = "en";
  buttonShown = true;
  activationMethods: readonly string[] = [];
  private host: ((screen: FeedbackScreen) => void) | undefined;
  private readonly send: ((item: FeedbackPart) => void) | undefined;

  constructor(send?: (item: FeedbackPart) => void) {
    this.send = send;
  }

  async initialize(token: string | undefined): Promise<void> {
    this.token = token;
  }
  showFeedbackButton(show: boolean): void {
    this.buttonShown = show;
  }
  setActivationMethods(methods: readonly "screenshot"[]): void {
    this.activationMethods = methods;
  }
  setLanguage(code: string): void {
    this.language = code;
  }
  /** The root's form host; returns the function that removes it. */
  setHost(host: (screen: FeedbackScreen) => void): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }
  async open(screen: FeedbackScreen): Promise<void> {
    this.host?.(screen);
  }

  /** Sends a report from the form, in parts the collector takes, with the page it was written on. */
  submit(screen: FeedbackScreen, text: string): void {
    const body = text.trim().slice(0, LocalFeedback.maxLength);
    if (!body || !this.send) return;
    const reportId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const parts = Math.ceil(body.length / partLength);
    for (let i = 0; i < parts; i++) {
      this.send({
        report_id: reportId,
        screen,
        part: i + 1,
        parts,
        language: this.language,
        page: globalThis.location?.pathname ?? "",
        text: body.slice(i * partLength, (i + 1) * partLength),
      });
    }
  }
}

/** One part of a report: the collector's event parameters hold at most 500 characters each. */
export interface FeedbackPart {
  [key: string]: string | number;
  report_id: string;
  screen: FeedbackScreen;
  part: number;
  parts: number;
  language: string;
  page: string;
  text: string;
}

const partLength = 500;
