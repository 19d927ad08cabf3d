/*
 * Checks what an open app shows for a push, by calling foregroundNotification with plain objects
 * and no service worker. The table pairs each message with a screens state and the expected
 * result, null meaning nothing is shown. The last test covers the ids taken from messageHash.
 */
import { describe, expect, it } from "vitest";
import { b10nEn } from "../l10n/b10n_en.ts";
import { foregroundNotification, messageHash, readyBody } from "./foreground_message.ts";

/**
 * Only the two texts that foregroundNotification reads are replaced. It adds "..." to the title,
 * so "Fertig" must come out as "Fertig...", while the body keeps its trailing space.
 */
const german = {
  ...b10nEn,
  the_transcribing_notif2: "Fertig",
  the_transcribing_notif_body2: "Bitte prüfen ",
};
/**
 * Both states offer a working catalogue, so a null result can come only from the up flag.
 */
const up = { up: true, b10n: () => german };
const down = { up: false, b10n: () => german };

describe("a push while the app is open", () => {
  it.each([
    {
      name: "its own texts are shown as they are",
      message: {
        notification: { title: "notes.pdf", body: "This file could not be read." },
        data: { orderId: "o1" },
      },
      screens: down,
      shown: { title: "notes.pdf", body: "This file could not be read.", data: { orderId: "o1" } },
    },
    {
      name: "the ready message is shown in the user's language",
      message: { notification: { title: "notes.pdf", body: readyBody }, data: { orderId: "o2" } },
      screens: up,
      shown: { id: 1, title: "Fertig...", body: "Bitte prüfen ", data: { orderId: "o2" } },
    },
    {
      name: "a data-only message is shown in the user's language",
      message: { data: { orderId: "o3" } },
      screens: up,
      shown: { id: 1, title: "Fertig...", body: "Bitte prüfen ", data: { orderId: "o3" } },
    },
    {
      name: "without the screens a data-only message shows nothing",
      message: { data: {} },
      screens: down,
      shown: null,
    },
    {
      name: "without the screens the ready message shows nothing",
      message: { notification: { title: "x", body: readyBody } },
      screens: down,
      shown: null,
    },
  ])("$name", ({ message, screens, shown }) => {
    const n = foregroundNotification(message, screens);
    // toMatchObject ignores extra fields, so the first row, which names no id, passes whatever its
    // hash is.
    if (shown === null) expect(n).toBeNull();
    else expect(n).toMatchObject(shown);
  });

  it("gives each message its own id, the same every time", () => {
    const a = { notification: { title: "a", body: "b" } };
    expect(foregroundNotification(a, up)?.id).toBe(messageHash(a));
    expect(messageHash(a)).toBe(messageHash({ notification: { title: "a", body: "b" } }));
    // One changed letter, followed by three more characters, moves the hash by 31 * 31 * 31 =
    // 29791.
    expect(messageHash(a)).not.toBe(messageHash({ notification: { title: "a", body: "c" } }));
  });
});
