/** Each tab's last location, so switching back shows the page the user left. */
export class TabMemory {
  readonly #last = new Map<string, string>();
  remember(navigatorKey: string, location: string): void {
    this.#last.set(navigatorKey, location);
  }
  lastOf(navigatorKey: string): string | undefined {
    return this.#last.get(navigatorKey);
  }
}
