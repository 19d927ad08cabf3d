/*
 * Checks that streamed Markdown becomes the right tag and text messages, whatever the chunk
 * boundaries. Two helpers run a relay over a list of chunks and fold its messages back into
 * readable lines, so the table can compare whole lines and ignore how the text was split. The last
 * two tests look at the raw messages of single pushes instead, because there the timing is what
 * matters.
 */
import { describe, expect, it } from "vitest";
import { MarkdownRelay, type RelayMessage } from "./relay.ts";

/** The lines a client would build from the messages: "<tag>[order] text". */
function lines(messages: RelayMessage[]): string[] {
  const out: string[] = [];
  for (const m of messages) {
    // A tag message opens a line and text messages extend the latest one, so a "2) b" item reads
    // "<ol>[2] b". Text that arrives before any tag throws, which makes a wrong message order fail
    // the test.
    if ("tag" in m) out.push(`${m.tag}${m.list_order === null ? "" : `[${m.list_order}]`} `);
    else if (out.length === 0) throw new Error(`text before any tag: ${m.text}`);
    else out[out.length - 1] += m.text;
  }
  return out;
}

function relay(chunks: string[]): RelayMessage[] {
  // A fresh relay for each call, since it carries state between chunks. The final call to end
  // matters for input without a closing line break: "1." is still undecided there and becomes a
  // paragraph only when the line is settled.
  const r = new MarkdownRelay();
  return [...chunks.flatMap((c) => r.push(c)), ...r.end()];
}

describe("MarkdownRelay", () => {
  // Rows hold a name, the chunks and the expected lines. Several sit on a boundary: six hashes
  // still make a heading, shown as "<h3>", while seven are text; "1." needs a following space to
  // be a list item; a lone "-" or "#" produces no line at all.
  it.each<[string, string[], string[]]>([
    [
      "heading depths",
      ["# T\n## A\n### B\n#### C\n###### D"],
      ["<h1> T", "<h2> A", "<h3> B", "<h3> C", "<h3> D"],
    ],
    ["marker split across chunks", ["#", "# Title\n", "1", ". Step"], ["<h2> Title", "<ol>[1] Step"]],
    ["split after the hashes", ["##", " Sec", "tion"], ["<h2> Section"]],
    ["numbered lists keep their numbers", ["1. a\n2) b\n10. c"], ["<ol>[1] a", "<ol>[2] b", "<ol>[10] c"]],
    ["bullets of every kind", ["- a\n* b\n+ c\n  - nested"], ["<ul> a", "<ul> b", "<ul> c", "<ul> nested"]],
    ["blank lines separate, make nothing", ["a\n\n\n  \nb\n"], ["<p> a", "<p> b"]],
    ["CRLF", ["# T\r\n\r\nText\r", "\nmore"], ["<h1> T", "<p> Text", "<p> more"]],
    [
      "emphasis stripped, split across chunks",
      ["**Bo", "ld** and *it*", "al* and __u__ and ~~s~~"],
      ["<p> Bold and ital and u and s"],
    ],
    ["code marks stripped", ["Use `npm test` or ``x``"], ["<p> Use npm test or x"]],
    ["a bold lead-in of a list item", ["- **Term**: meaning"], ["<ul> Term: meaning"]],
    ["bold line start split from its text", ["*", "*Note", "**"], ["<p> Note"]],
    ["literal stars and underscores", ["5 * 3 and snake_case_name ~5"], ["<p> 5 * 3 and snake_case_name ~5"]],
    ["escapes", ["\\*not\\* \\# x"], ["<p> *not* # x"]],
    [
      "not markers",
      ["#hashtag\n3.5 million\n2024\n1.\n---x"],
      ["<p> #hashtag", "<p> 3.5 million", "<p> 2024", "<p> 1.", "<p> ---x"],
    ],
    ["rules, fences and empty markers vanish", ["---\n```markdown\n# T\n```\n***\n-\n#\n"], ["<h1> T"]],
    ["quotes are their content", ["> ## Q\n> text"], ["<h2> Q", "<p> text"]],
    ["spaces after markers and at line ends go", ["#    T   \n-   item  "], ["<h1> T", "<ul> item"]],
    ["inner spaces stay", ["a  b"], ["<p> a  b"]],
    ["seven hashes are text", ["####### x"], ["<p> ####### x"]],
    ["non-Latin text", ["## Введение\n1. 第一步"], ["<h2> Введение", "<ol>[1] 第一步"]],
  ])("%s", (_name, chunks, expected) => {
    expect(lines(relay(chunks))).toEqual(expected);
    // The same text fed one character at a time gives the same lines.
    expect(lines(relay([...chunks.join("")]))).toEqual(expected);
  });

  it("sends a line's text as it arrives, not at the end of the line", () => {
    const r = new MarkdownRelay();
    // The tag goes out together with the first visible character, and the text follows although no
    // line break has been seen.
    expect(r.push("## Intro")).toEqual([{ tag: "<h2>", list_order: null }, { text: "Intro" }]);
    expect(r.push("duction to")).toEqual([{ text: "duction to" }]);
    // A trailing space waits for the next character; the words before it do not.
    expect(r.push(" it \n- one")).toEqual([
      { text: " it" },
      { tag: "<ul>", list_order: null },
      { text: "one" },
    ]);
    // Nothing is left to settle: "one" was already sent by the push that contained it.
    expect(r.end()).toEqual([]);
  });

  it("holds back only an undecided marker", () => {
    const r = new MarkdownRelay();
    // "1" could still become "1. x", "1) x" or plain text such as "1990", so nothing is sent. The
    // bracket alone does not settle it either; the space after it does.
    expect(r.push("1")).toEqual([]);
    expect(r.push(")")).toEqual([]);
    expect(r.push(" x")).toEqual([{ tag: "<ol>", list_order: 1 }, { text: "x" }]);
  });
});
