import { persistenceProvider } from "../persistence/persistence.ts";
import { Notifier, notifierProvider } from "../state/state.ts";

/** The theme-mode flag: true shows the dark theme. Stored under "isLightTheme" for historical reasons. */
export class ThemeModeHelper extends Notifier<boolean> {
  build(): boolean {
    return this.ref.watch(persistenceProvider).get("isLightTheme") ?? true;
  }

  get isDark(): boolean {
    return this.state;
  }

  toggle(): void {
    this.state = !this.state;
    void this.ref.read(persistenceProvider).set("isLightTheme", this.state);
  }
}

export const themeModeHelperProvider = notifierProvider(() => new ThemeModeHelper(), {
  name: "themeModeHelperProvider",
});
