/*
 * Checks, with a fake gateway that records its call, that AuthRepository finishes the registered
 * tasks before ending the session, even when one rejects.
 */
import { describe, expect, it } from "vitest";
import type { AuthGateway } from "../../../platform/auth/auth_gateway.ts";
import { AuthRepository, onSignOut } from "./auth_repository.ts";

describe("signing out", () => {
  it("runs the sign-out work before the session ends, also when a piece of it fails", async () => {
    const calls: string[] = [];
    const repository = new AuthRepository({
      signOut: async () => {
        calls.push("session ended");
      },
    } as unknown as AuthGateway);
    const stops = [
      onSignOut(async () => {
        calls.push("kept lines removed");
      }),
      onSignOut(() => Promise.reject(new Error("store unavailable"))),
    ];
    await repository.signOut();
    // The tasks live in a module-wide set, so they must be removed; the second sign-out then adds
    // only "session ended".
    for (const stop of stops) stop();
    await repository.signOut();
    expect(calls).toEqual(["kept lines removed", "session ended", "session ended"]);
  });
});
