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
  token: string | undefined;
  language = "en";
  buttonShown = true;
  activationMethods: readonly string[] = [];
  private host: ((screen: FeedbackScreen) => void) | undefined;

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
}
