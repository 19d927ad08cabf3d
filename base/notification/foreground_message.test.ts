/*
 * Checks which notification, if any, `foregroundNotification` makes of a push, depending on the
 * message and on whether the screens are up. The table covers messages shown as sent, ready
 * messages and failures, recognised by their data or by the server's English text. The German
 * catalogue makes the source of a text visible: German words come from the app, English ones from
 * the server. The last test covers the ids derived from a message's content.
 */
import { describe, expect, it } from "vitest";
import { b10nEn } from "../l10n/b10n_en.ts";
import { foregroundNotification, messageHash, readyBody } from "./foreground_message.ts";

/**
 * Spreading the English catalogue keeps the keys that are not overridden, so the object can stand
 * in for a whole catalogue.
 */
const german = {
  ...b10nEn,
  doc_ready_title: "„{name}“ ist fertig",
  doc_ready_generic: "Ihr Dokument ist fertig",
  doc_ready_body: "Zum Öffnen tippen.",
  doc_failed_title: "Aus „{name}“ konnte kein Dokument erstellt werden",
  doc_failed_generic: "Aus Ihrer Datei konnte kein Dokument erstellt werden",
  tooLongStatus: "Zu lang.",
  invalidFileStatus: "Keine gültige Datei.",
  uploadFailStatus: "Nicht angekommen.",
};
/**
 * Matches one of the known failure bodies exactly, but the rows using it also carry `failCode`,
 * and the code in the data is read first.
 */
const tooLongBody =
  "This file is too long to be turned into a document. Please try again with a shorter one.";
const up = { up: true, b10n: () => german };
/**
 * The catalogue is here only to complete the type: with `up` false the function returns before it
 * asks for any text.
 */
const down = { up: false, b10n: () => german };

describe("a push while the app is open", () => {
  // `shown` lists only the members to check, so most rows leave out the id. Ready messages have
  // the fixed id 1, while the others get the message's hash. A `fileName` in the data wins over
  // the notification's title: the row titled "huge.docx" is shown as "huge". With the screens
  // down, a failure falls back to the server's words, but a ready or data-only message gives null.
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
      name: "a failure names the document and the reason in the user's language, from its data",
      message: {
        notification: { title: "huge.docx", body: tooLongBody },
        data: { type: "extraction", status: "Failed", failCode: "LT6", fileName: "huge", orderId: "o4" },
      },
      screens: up,
      shown: {
        title: "Aus „huge“ konnte kein Dokument erstellt werden",
        body: "Zu lang.",
        data: { orderId: "o4" },
      },
    },
    {
      name: "a failure in data only, with a code this app does not know, says the file did not arrive",
      message: { data: { type: "extraction", status: "Failed", failCode: "XX" } },
      screens: up,
      shown: { title: "Aus Ihrer Datei konnte kein Dokument erstellt werden", body: "Nicht angekommen." },
    },
    {
      name: "a failure from a server that sent only its English text is read by that text",
      message: {
        notification: {
          title: "scan.pdf",
          body: "This file could not be read. Please try again with a valid PDF, DOCX, DOC or TXT file.",
        },
      },
      screens: up,
      shown: { title: "Aus „scan.pdf“ konnte kein Dokument erstellt werden", body: "Keine gültige Datei." },
    },
    {
      name: "without the screens a failure is still told, in the server's words",
      message: {
        notification: { title: "huge.docx", body: tooLongBody },
        data: { type: "extraction", status: "Failed", failCode: "LT6" },
      },
      screens: down,
      shown: { title: "huge.docx", body: tooLongBody },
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
    // Null needs its own check because `toMatchObject` accepts only an object as its expectation.
    if (shown === null) expect(n).toBeNull();
    else expect(n).toMatchObject(shown);
  });

  it("gives each message its own id, the same every time", () => {
    // This body is neither a ready nor a failure text, so the message takes the as-sent path,
    // where the id is the hash.
    const a = { notification: { title: "a", body: "b" } };
    expect(foregroundNotification(a, up)?.id).toBe(messageHash(a));
    // The hash is taken over the JSON text, so a separate object with the same members in the same
    // order gives the same number.
    expect(messageHash(a)).toBe(messageHash({ notification: { title: "a", body: "b" } }));
    // Only one character differs, "b" (98) against "c" (99), with three characters after it. Each
    // later step multiplies by 31, so the hashes lie 31 × 31 × 31 = 29,791 apart, modulo 2^32.
    expect(messageHash(a)).not.toBe(messageHash({ notification: { title: "a", body: "c" } }));
  });
});
