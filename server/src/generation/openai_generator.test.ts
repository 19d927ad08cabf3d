import { describe, expect, it } from "vitest";
import { EventReader } from "./openai_generator.ts";

describe("reading server-sent events as they arrive", () => {
  it.each<[string, string[], string[]]>([
    ["whole events", ["data: a\n\ndata: b\n\n"], ["a", "b"]],
    ["an event split anywhere", ["da", 'ta: {"x"', ":1}\n", "\n"], ['{"x":1}']],
    ["CRLF line ends, split between CR and LF", ["data: a\r", "\n\r\n", "data: b\r\n\r\n"], ["a", "b"]],
    ["comments, other fields, no space after the colon", [": ping\n\nevent: x\ndata:c\nid: 1\n\n"], ["c"]],
    ["several data lines joined", ["data: one\ndata: two\n\n"], ["one\ntwo"]],
    ["an unfinished event held back", ["data: a\n\ndata: b"], ["a"]],
  ])("%s", (_what, pieces, events) => {
    const reader = new EventReader();
    expect(pieces.flatMap((p) => reader.push(p))).toEqual(events);
  });
});
