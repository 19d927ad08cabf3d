/**
 * The share sheet: the Web Share API where the browser has it, else the text is copied to the clipboard.
 * What the user did with the sheet (shared or dismissed) is not reported.
 */
export interface ShareSheet {
  /** Resolves "shared" once the sheet was shown, "copied" when the text went to the clipboard instead. */
  shareText(text: string): Promise<"shared" | "copied">;
}

export interface ShareSheetPlatform {
  share?: ((data: { text: string }) => Promise<void>) | undefined;
  canShare?: ((data: { text: string }) => boolean) | undefined;
  writeClipboard: (text: string) => Promise<void>;
}

function browserPlatform(): ShareSheetPlatform {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: nav && typeof nav.share === "function" ? (d) => nav.share(d) : undefined,
    canShare: nav && typeof nav.canShare === "function" ? (d) => nav.canShare(d) : undefined,
    writeClipboard: async (text) => {
      if (!nav?.clipboard) throw new Error("No clipboard");
      await nav.clipboard.writeText(text);
    },
  };
}

export function webShareSheet(platform: ShareSheetPlatform = browserPlatform()): ShareSheet {
  return {
    async shareText(text) {
      if (platform.share && (platform.canShare?.({ text }) ?? true)) {
        try {
          await platform.share({ text });
          return "shared";
        } catch (error) {
          // Dismissing the sheet is an answer; anything else (no sheet allowed here) falls back.
          if ((error as { name?: unknown } | null)?.name === "AbortError") return "shared";
        }
      }
      await platform.writeClipboard(text);
      return "copied";
    },
  };
}

let current: ShareSheet = webShareSheet();

export function shareSheet(): ShareSheet {
  return current;
}

/** Replaces the share sheet (tests). */
export function setShareSheet(next: ShareSheet | null): void {
  current = next ?? webShareSheet();
}
