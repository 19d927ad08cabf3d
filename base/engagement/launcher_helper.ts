import { type LinkSettings, linkSettings } from "../platform/settings.ts";

/** Opens an address in a new page; a refused pop-up is not reported. */
export function openLink(address: string): void {
  try {
    globalThis.open?.(address, "_blank", "noopener,noreferrer");
  } catch {
    // Nothing to tell the user: the entry simply did not open.
  }
}

/** How "Invite your friends" hands the address on: the share sheet, else the clipboard. */
export type ShareOutcome = "shared" | "copied" | "failed";

/** Shares the text through the share sheet, or copies it when there is none; a dismissed sheet counts as shared. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share) {
    try {
      await nav.share({ text });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "shared";
    }
  }
  try {
    await nav?.clipboard?.writeText(text);
    return nav?.clipboard ? "copied" : "failed";
  } catch {
    return "failed";
  }
}

/**
 * The outside addresses the app opens, from the build's link settings. An operation whose address is
 * not configured does nothing; the screens hide its entry (`has`).
 */
export class LauncherHelper {
  readonly links: LinkSettings;

  constructor(links: LinkSettings = linkSettings()) {
    this.links = links;
  }

  /** The address "Invite your friends" shares: the product site, else this app's own address. */
  get shareAddress(): string {
    return this.links.site ?? globalThis.location?.origin ?? "";
  }

  has(link: keyof LinkSettings): boolean {
    return this.links[link] !== undefined;
  }

  private open(link: keyof LinkSettings): void {
    const address = this.links[link];
    if (address) openLink(address);
  }

  terms(): void {
    this.open("terms");
  }
  policy(): void {
    this.open("privacyPolicy");
  }
  aboutUs(): void {
    this.open("site");
  }
  followInsta(): void {
    this.open("instagram");
  }
  followYoutube(): void {
    this.open("youtube");
  }
  followX(): void {
    this.open("x");
  }
  followReddit(): void {
    this.open("reddit");
  }
  followLinkedIn(): void {
    this.open("linkedIn");
  }
  /** The web has no in-app review: the store page is where a review is written. */
  rateUs(): void {
    this.open("store");
  }
  goStore(): void {
    this.open("store");
  }
  share(): Promise<ShareOutcome> {
    return shareText(this.shareAddress);
  }
}

let shared: LauncherHelper | undefined;

/** The one launcher of the process (tests replace it). */
export const launcherHelper = {
  get instance(): LauncherHelper {
    shared ??= new LauncherHelper();
    return shared;
  },
  setForTesting(helper: LauncherHelper | undefined): void {
    shared = helper;
  },
};
