import type { ProviderBase } from "../state/state.ts";

const registered: ProviderBase<unknown>[] = [];

/**
 * Adds a kept provider that must run for the life of the process; the root reads every one on each
 * build (a read of an existing kept provider does nothing).
 */
export function registerBootProvider(p: ProviderBase<unknown>): void {
  if (!registered.includes(p)) registered.push(p);
}

export function bootProviderList(): readonly ProviderBase<unknown>[] {
  return registered;
}
