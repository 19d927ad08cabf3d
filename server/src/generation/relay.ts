import type { WireTag } from "../../../base/wire/line_map.ts";

/** A server message of the generation socket: a line begins, or more text for the current line. */
export type RelayMessage = { tag: WireTag; list_order: number | null } | { text: string };

type Decision =
  | { kind: "undecided" }
  | { kind: "line"; tag: WireTag; order: number | null; rest: string }
  | { kind: "skip" };

const ASCII_PUNCT = /[!-/:-@[-`{-~]/;
const WORD = /[\p{L}\p{N}]/u;
const SPACE = /[ \t\f\v\u00a0]/;

/**
 * Reads the start of a line (everything seen of it so far) and decides its style once the marker is
 * certain. A marker split across chunks ("#" then "# Title", "1" then ". Step") stays undecided until then.
 */
function classify(head: string): Decision {
  let s = head.replace(/^[ \t]+/, "");
  // A quote is its content; its own markers still count.
  while (s.startsWith(">")) s = s.slice(1).replace(/^[ \t]+/, "");
  if (s === "") return { kind: "undecided" };
  const c = s[0] as string;
  if (c === "#") {
    const m = /^(#+)([ \t]|$)/.exec(s);
    if (m?.[1] && m[1].length <= 6) {
      if (m[2] === "") return { kind: "undecided" };
      const depth = m[1].length;
      const tag: WireTag = depth === 1 ? "<h1>" : depth === 2 ? "<h2>" : "<h3>";
      return { kind: "line", tag, order: null, rest: s.slice(m[0].length) };
    }
  } else if (c === "-" || c === "*" || c === "+" || c === "_") {
    if (c !== "_" && /^.[ \t]/.test(s)) return { kind: "line", tag: "<ul>", order: null, rest: s.slice(2) };
    // "---", "***" (a rule) or "**bold" (emphasis) cannot be told apart yet.
    if (/^([-*_+])\1*[ \t]*$/.test(s) && !/^[-*+_]{1}[ \t]+$/.test(s)) return { kind: "undecided" };
  } else if (c >= "0" && c <= "9") {
    if (/^\d{1,9}[.)]?$/.test(s)) return { kind: "undecided" };
    const m = /^(\d{1,9})[.)][ \t]/.exec(s);
    if (m) return { kind: "line", tag: "<ol>", order: Number(m[1]), rest: s.slice(m[0].length) };
  } else if (c === "`") {
    if (/^`{1,2}$/.test(s)) return { kind: "undecided" };
    if (s.startsWith("```")) return { kind: "skip" };
  }
  return { kind: "line", tag: "<p>", order: null, rest: s };
}

/** What a line that ended while still undecided amounts to. */
function classifyAtEnd(head: string): Decision {
  const s = head.replace(/^[ \t>]+/, "").trimEnd();
  if (s === "" || /^#+$/.test(s) || /^[-*+_`]+$/.test(s) || /^([-*_])([ \t]*\1){2,}$/.test(s)) {
    return { kind: "skip" };
  }
  return { kind: "line", tag: "<p>", order: null, rest: s };
}

/**
 * Turns a stream of Markdown into the socket's messages: one tag message per non-blank line, then the
 * line's text as fragments while it arrives. Emphasis and code marks are stripped; only a delimiter
 * run or a space at the very end of a chunk is held until the next character tells what it is.
 */
export class MarkdownRelay {
  private mode: "start" | "body" | "skip" = "start";
  private head = "";
  private pendingTag: { tag: WireTag; list_order: number | null } | null = null;
  private visibleInLine = false;
  /** Held characters: a delimiter run, a backslash, or spaces. */
  private hold = "";
  private holdBefore = "";
  private prev = "";
  private out: RelayMessage[] = [];
  private text = "";

  /** Feeds one chunk; answers the messages it completes, in order. */
  push(chunk: string): RelayMessage[] {
    for (const c of chunk) this.char(c);
    return this.drain();
  }

  /** The stream is over: settles the last line. */
  end(): RelayMessage[] {
    this.endLine();
    return this.drain();
  }

  private drain(): RelayMessage[] {
    this.flushText();
    const out = this.out;
    this.out = [];
    return out;
  }

  private char(c: string): void {
    if (c === "\r") return;
    if (c === "\n") {
      this.endLine();
      return;
    }
    if (this.mode === "skip") return;
    if (this.mode === "start") {
      this.head += c;
      this.decide(classify(this.head));
      return;
    }
    this.inline(c);
  }

  private decide(d: Decision): void {
    if (d.kind === "undecided") return;
    this.head = "";
    if (d.kind === "skip") {
      this.mode = "skip";
      return;
    }
    this.mode = "body";
    this.pendingTag = { tag: d.tag, list_order: d.order };
    this.prev = "";
    for (const c of d.rest) this.inline(c);
  }

  private endLine(): void {
    if (this.mode === "start" && this.head !== "") this.decide(classifyAtEnd(this.head));
    if (this.mode === "body") {
      // Whatever is held resolves against the end of the line; trailing spaces go.
      if (this.hold.startsWith("\\")) this.visible("\\");
      else if (this.hold !== "" && !SPACE.test(this.hold)) this.resolveRun("");
    }
    this.flushText();
    this.mode = "start";
    this.head = "";
    this.pendingTag = null;
    this.visibleInLine = false;
    this.hold = "";
    this.prev = "";
  }

  private inline(c: string): void {
    const h = this.hold;
    if (h !== "") {
      const first = h[0] as string;
      if (first === "\\") {
        this.hold = "";
        if (ASCII_PUNCT.test(c)) {
          this.visible(c);
          return;
        }
        this.visible("\\");
      } else if (SPACE.test(first)) {
        if (SPACE.test(c)) {
          this.hold += c;
          return;
        }
        this.hold = "";
        if (this.visibleInLine) for (const s of h) this.visible(s);
      } else {
        if (c === first) {
          this.hold += c;
          return;
        }
        this.resolveRun(c);
      }
    }
    if (c === "\\" || c === "*" || c === "_" || c === "~" || c === "`" || SPACE.test(c)) {
      this.hold = c;
      this.holdBefore = this.prev;
      return;
    }
    this.visible(c);
  }

  /** Decides whether a run of "*", "_", "~" or "`" is markup (dropped) or literal text. */
  private resolveRun(after: string): void {
    const run = this.hold;
    this.hold = "";
    const d = run[0] as string;
    const before = this.holdBefore;
    const spaceBefore = before === "" || SPACE.test(before);
    const spaceAfter = after === "" || SPACE.test(after);
    let literal: boolean;
    if (d === "`") literal = false;
    else if (d === "~" && run.length === 1) literal = true;
    else if (d === "_") literal = (WORD.test(before) && WORD.test(after)) || (spaceBefore && spaceAfter);
    else literal = spaceBefore && spaceAfter;
    if (literal) for (const s of run) this.visible(s);
  }

  private visible(c: string): void {
    if (this.pendingTag) {
      this.flushText();
      this.out.push(this.pendingTag);
      this.pendingTag = null;
    }
    this.visibleInLine = true;
    this.text += c;
    this.prev = c;
  }

  private flushText(): void {
    if (this.text === "") return;
    this.out.push({ text: this.text });
    this.text = "";
  }
}
