/**
 * The command pieces the editor drives: the command input's open flag, the generation notice, the
 * sheet's open flag, the typed command and the command language. Stand-ins with the command pieces'
 * names until those are in place; then this file only re-exports them.
 */
import { Notifier, notifierProvider } from "@vellumix/base/state/state.ts";

export class TextFieldOpen extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  setTrue(): void {
    this.state = true;
  }
  setFalse(): void {
    this.state = false;
    this.ref.read(promptStringProvider.notifier).clear();
    this.ref.read(promptSheetOpenProvider.notifier).value = false;
  }
}
export const textFieldOpenProvider = notifierProvider(() => new TextFieldOpen(), {
  name: "textFieldOpenProvider",
});

export class PromptString extends Notifier<string> {
  build(): string {
    return "";
  }
  set value(text: string) {
    this.state = text;
  }
  clear(): void {
    this.state = "";
  }
}
export const promptStringProvider = notifierProvider(() => new PromptString(), {
  name: "promptStringProvider",
});

export class PromptSheetOpen extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set value(open: boolean) {
    this.state = open;
  }
}
export const promptSheetOpenProvider = notifierProvider(() => new PromptSheetOpen(), {
  name: "promptSheetOpenProvider",
});

export type PromptResponse =
  { readonly kind: "PromptResponseDataFail" } | { readonly kind: "PromptResponseUnknown" };

export class PromptMessage extends Notifier<PromptResponse | null> {
  build(): PromptResponse | null {
    return null;
  }
  fail(statusCode: number): void {
    this.state = statusCode === 400 ? { kind: "PromptResponseDataFail" } : { kind: "PromptResponseUnknown" };
  }
}
export const promptMessageProvider = notifierProvider(() => new PromptMessage(), {
  name: "promptMessageProvider",
});

/** The command language: the stored choice, else the device's language. */
export class PromptLanguage extends Notifier<string> {
  build(): string {
    try {
      const stored = globalThis.localStorage?.getItem("promptLanguage");
      if (stored !== null && stored !== undefined) return stored;
    } catch {}
    return shortenLanguage(globalThis.navigator?.language ?? "en");
  }
}
export const promptLanguageProvider = notifierProvider(() => new PromptLanguage(), {
  keep: true,
  name: "promptLanguageProvider",
});

/** A language code as it is sent: its primary subtag, whole ("fil" stays "fil", "pt_BR" is "pt"). */
export function shortenLanguage(language: string): string {
  return (language.split(/[-_]/)[0] ?? "").toLowerCase();
}

/** What the create board hands to a creation. */
export interface CreatePromptRequest {
  readonly title: string;
  readonly command: string;
  readonly format: string;
  readonly tone: string;
  readonly length: string;
}
