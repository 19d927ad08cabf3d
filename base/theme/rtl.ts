import createCache, { type EmotionCache, type StylisPlugin } from "@emotion/cache";
import type { Theme } from "@mui/material/styles";

const swapWords = (s: string) =>
  s
    .replace(/\b(left|right)\b/g, (w) => (w === "left" ? "right" : "left"))
    .replace(/\b(ltr|rtl)\b/g, (w) => (w === "ltr" ? "rtl" : "ltr"));

/** Splits a value at top-level spaces (not inside parentheses). */
function parts(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = "";
  for (const ch of value.trim()) {
    if (ch === "(") depth++;
    if (ch === ")") depth--;
    if (/\s/.test(ch) && depth === 0) {
      if (cur) out.push(cur);
      cur = "";
    } else cur += ch;
  }
  if (cur) out.push(cur);
  return out;
}

const fourSides = new Set(["margin", "padding", "border-width", "border-style", "border-color", "inset"]);
const keywordValues = new Set([
  "text-align",
  "float",
  "clear",
  "transform-origin",
  "background-position",
  "direction",
]);

/** Negates the horizontal offset of each shadow ("2px 4px red" → "-2px 4px red"). */
function flipShadows(value: string): string {
  return value
    .split(/,(?![^(]*\))/)
    .map((shadow) => {
      const p = parts(shadow);
      const i = p[0] === "inset" ? 1 : 0;
      const x = p[i];
      if (x === undefined || !/^-?[\d.]/.test(x)) return shadow.trim();
      p[i] = x.startsWith("-") ? x.slice(1) : x === "0" ? x : `-${x}`;
      return p.join(" ");
    })
    .join(",");
}

const negate = (x: string) => {
  const t = x.trim();
  if (/^[+-]?0(\.0*)?[a-z%]*$/i.test(t)) return t;
  return t.startsWith("-") ? t.slice(1) : t.startsWith("+") ? `-${t.slice(1)}` : `-${t}`;
};

/** Mirrors the horizontal part of every translation ("translate(14px, 16px)" → "translate(-14px, 16px)"). */
function flipTransform(value: string): string {
  return value.replace(
    /\b(translateX|translate3d|translate)\(([^,)]+)/g,
    (_m, fn: string, x: string) => `${fn}(${negate(x)}`,
  );
}

/**
 * Mirrors one declaration for right-to-left layouts: left and right properties and keywords swap, the
 * horizontal sides of four-side shorthands and corner radii swap, horizontal shadow offsets and
 * translations turn round.
 */
export function flipDeclaration(prop: string, value: string): [string, string] {
  const p = prop.trim();
  const important = /\s*!important\s*$/.exec(value)?.[0] ?? "";
  const v = important ? value.slice(0, -important.length) : value;
  const flippedProp = swapWords(p);
  if (fourSides.has(p)) {
    const x = parts(v);
    if (x.length === 4) return [p, `${x[0]} ${x[3]} ${x[2]} ${x[1]}${important}`];
    return [p, value];
  }
  if (p === "border-radius") {
    const [h, vert] = v.split("/");
    const x = parts(h ?? "");
    const swapped =
      x.length === 4
        ? [x[1], x[0], x[3], x[2]]
        : x.length === 3
          ? [x[1], x[0], x[1], x[2]]
          : x.length === 2
            ? [x[1], x[0]]
            : x;
    return [p, `${swapped.join(" ")}${vert === undefined ? "" : `/${vert}`}${important}`];
  }
  if (p === "box-shadow" || p === "text-shadow") return [p, `${flipShadows(v)}${important}`];
  if (p === "transform") return [p, `${flipTransform(v)}${important}`];
  if (keywordValues.has(p)) return [p, `${swapWords(v)}${important}`];
  return [flippedProp, value];
}

/** The stylis step that mirrors every declaration. */
export const rtlStylisPlugin: StylisPlugin = (element) => {
  if (element.type !== "decl" || typeof element.props !== "string" || typeof element.children !== "string")
    return;
  const [prop, value] = flipDeclaration(element.props, element.children);
  if (prop === element.props && value === element.children) return;
  element.props = prop;
  element.children = value;
  element.value = `${prop}:${value};`;
};

/**
 * A new style cache for a writing direction; the right-to-left one mirrors every rule. A screen drawn at
 * build time (app/src/prerender.tsx) uses one of its own, whose rules the app's cache of the same key
 * takes over.
 */
export function createStyleCache(direction: "ltr" | "rtl"): EmotionCache {
  return direction === "rtl"
    ? createCache({ key: "muirtl", stylisPlugins: [rtlStylisPlugin] })
    : createCache({ key: "mui" });
}

let caches: { ltr: EmotionCache; rtl: EmotionCache } | undefined;

/** The app's style caches of both writing directions. */
export function styleCache(direction: "ltr" | "rtl"): EmotionCache {
  caches ??= { ltr: createStyleCache("ltr"), rtl: createStyleCache("rtl") };
  return caches[direction];
}

/** For drawings that point a way (back, leaving) or hug one corner: mirrored in a right-to-left language. */
export const mirroredInRtl = (t: Theme) => ({ transform: t.direction === "rtl" ? "scaleX(-1)" : undefined });
