/*
 * Checks the redirect rules as tables of path, user and expected target, where null means the path
 * is kept; the rows share no state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { redirectFor } from "./redirect.ts";

const verified = { email: "a@b.co", isEmailVerified: true };
const unverified = { email: "a@b.co", isEmailVerified: false };

describe("redirectFor", () => {
  // The `/editor/a/b` row has no user yet expects `/files/editor/a/b`, not `/register`, because
  // paths are rewritten by first segment before the user is looked at.
  it.each([
    ["/", null, "/register"],
    ["/dashboard", null, "/register"],
    ["/register", null, null],
    ["/signIn", null, null],
    ["/signIn/forgot-password", null, null],
    ["/dashboard", unverified, "/verify-email"],
    ["/signIn", unverified, "/verify-email"],
    ["/verify-email", unverified, null],
    ["/signIn", verified, "/dashboard"],
    ["/register", verified, "/dashboard"],
    ["/", verified, "/dashboard"],
    ["/signIn/forgot-password", verified, "/dashboard"],
    ["/files", verified, null],
    ["/files", { email: "", isEmailVerified: true }, "/signIn"],
    ["/editor/a/b", null, "/files/editor/a/b"],
    ["/workspace/t1", verified, "/workspaces/workspace/t1"],
  ] as const)("%s for %o goes to %s", (path, user, expected) => {
    expect(redirectFor(path, user)).toBe(expected);
  });

  // The flag changes only the signed-out fallback: `/` gives `/signIn` here but `/register` above,
  // while the sign-in screens still give null.
  it.each([
    ["/", "/signIn"],
    ["/files", "/signIn"],
    ["/register", null],
    ["/signIn", null],
  ] as const)("after an ended session, %s goes to %s", (path, expected) => {
    expect(redirectFor(path, null, true)).toBe(expected);
  });
});
