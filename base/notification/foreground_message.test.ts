import { describe, expect, it } from "vitest";
import { b10nEn } from "../l10n/b10n_en.ts";
import { foregroundNotification, messageHash, readyBody } from "./foreground_message.ts";

const german = {
  ...b10nEn,
  doc_ready_title: "„{name}“ ist fertig",
  doc_ready_generic: "Ihr Dokument ist fertig",
  doc_ready_body: "Zum Öffnen tippen.",
};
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
      name: "the ready message names the document in the user's language",
      message: {
        notification: { title: "notes", body: readyBody },
        data: { orderId: "o2", fileName: "Meeting notes" },
      },
      screens: up,
      shown: {
        id: 1,
        title: "„Meeting notes“ ist fertig",
        body: "Zum Öffnen tippen.",
        data: { orderId: "o2" },
      },
    },
    {
      name: "the former ready message is read the same way, by its title without a name in the data",
      message: { notification: { title: "notes.pdf", body: "Your transcription is ready" } },
      screens: up,
      shown: { id: 1, title: "„notes.pdf“ ist fertig", body: "Zum Öffnen tippen." },
    },
    {
      name: "a data-only message without a name says a document is ready",
      message: { data: { orderId: "o3" } },
      screens: up,
      shown: { id: 1, title: "Ihr Dokument ist fertig", body: "Zum Öffnen tippen.", data: { orderId: "o3" } },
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
    if (shown === null) expect(n).toBeNull();
    else expect(n).toMatchObject(shown);
  });

  it("gives each message its own id, the same every time", () => {
    const a = { notification: { title: "a", body: "b" } };
    expect(foregroundNotification(a, up)?.id).toBe(messageHash(a));
    expect(messageHash(a)).toBe(messageHash({ notification: { title: "a", body: "b" } }));
    expect(messageHash(a)).not.toBe(messageHash({ notification: { title: "a", body: "c" } }));
  });
});
