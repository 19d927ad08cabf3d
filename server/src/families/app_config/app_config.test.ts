/*
 * Starts a test server with four version settings given as text and checks that the version
 * endpoint answers them as numbers to a request that sends no token.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    APP_MIN_VERSION_ANDROID: "12",
    APP_LATEST_VERSION_ANDROID: "15",
    APP_MIN_VERSION_IOS: "3",
    APP_LATEST_VERSION_IOS: "7",
  });
});
afterAll(() => server.close());

// The four values differ, so a swapped platform or minimum fails.
it("answers the four version numbers from the settings, without sign-in", async () => {
  const r = await server.request("POST", "/prod/internaltools/getmobileappversions", {
    json: { app: "vellumix" },
  });
  expect(r.status).toBe(200);
  expect(await r.json()).toEqual({
    iosVersion: 7,
    iosMinVersion: 3,
    androidVersion: 15,
    androidMinVersion: 12,
  });
});
