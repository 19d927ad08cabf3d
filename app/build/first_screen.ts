import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type HtmlTagDescriptor, type Plugin, type Rolldown } from "vite";
import { sessionStorageKey } from "../../base/platform/auth/session_keys.ts";
import { type PackagedSubset, packagedSubsets } from "../../base/theme/packaged_font.ts";
import { pageLanguageScript } from "../src/page_language.ts";

// The app's folder, which the build's addresses and its prerendering server start from.
const here = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

/** What a first screen needs before it can be drawn: its modules and the font faces its text uses. */
export interface FirstScreen {
  /** Modules with a chunk of their own (the page and, signed in, the tab shell). */
  modules: string[];
  /** Weights of the packaged font's Latin faces the screen's text is set in. */
  weights: number[];
}

/** The built files of one subset of the packaged font's faces, by weight ("400", ...). */
function packagedFaces(
  bundle: Record<string, unknown>,
  subset: PackagedSubset = "latin",
): Map<string, string> {
  const name = new RegExp(`baloo-tamma-2-${subset}-(\\d00)-normal-[^/]*\\.woff2$`);
  return new Map(
    Object.keys(bundle).flatMap((file) => {
      const weight = name.exec(file)?.[1];
      return weight ? [[weight, file] as const] : [];
    }),
  );
}

/** The packaged font's faces of these subsets as @font-face rules (the app registers the same faces). */
function packagedFaceRules(bundle: Record<string, unknown>, subsets: PackagedSubset[]): string {
  return subsets
    .flatMap((subset) =>
      [...packagedFaces(bundle, subset)].map(
        ([weight, file]) =>
          `@font-face{font-family:"${packagedSubsets[subset].family}";font-weight:${weight};font-display:swap;` +
          `src:url(/${file}) format("woff2");unicode-range:${packagedSubsets[subset].ranges}}`,
      ),
    )
    .join("");
}

/** Files below this size the build puts into the code as data addresses (Vite's default limit). */
const inlinedAssetBytes = 4096;

/**
 * Font rules written with the dev server's addresses of their files (a module run for the build in Node)
 * with the built files' addresses instead: the build's asset of the same original name, or the file's
 * content where the build inlines it as well.
 */
function withBuiltFontFiles(css: string, bundle: Record<string, unknown>): string {
  const built = new Map<string, string>();
  for (const out of Object.values(bundle) as {
    type?: string;
    fileName: string;
    originalFileNames?: string[];
  }[])
    if (out.type === "asset" && out.fileName.endsWith(".woff2"))
      for (const original of out.originalFileNames ?? []) built.set(path.basename(original), out.fileName);
  return css.replace(/url\(([^)]+\.woff2)\)/g, (_all, address: string) => {
    const file = built.get(path.basename(address));
    if (file) return `url(/${file})`;
    const source = address.startsWith("/@fs/") ? address.slice("/@fs".length) : path.join(here, address);
    const body = statSync(source, { throwIfNoEntry: false })?.isFile() ? readFileSync(source) : undefined;
    if (!body || body.length >= inlinedAssetBytes)
      throw new Error(`The font file ${path.basename(address)} is not in the build.`);
    return `url(data:font/woff2;base64,${body.toString("base64")})`;
  });
}

/** The bundle's chunks, with the ones that start with the entry or hold a first screen's module. */
function startChunks(bundle: Rolldown.OutputBundle, screens: FirstScreen[]) {
  const chunks = Object.values(bundle).flatMap((o) => (o.type === "chunk" ? [o] : []));
  const entry = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  const ofScreen = (screen: FirstScreen) =>
    screen.modules.map((m) => {
      const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
      if (!chunk) throw new Error(`No chunk of its own holds ${m}.`);
      return chunk.fileName;
    });
  return { entry, ofScreen, all: [...entry, ...screens.flatMap(ofScreen)] };
}

/** The chunks these start with and all they import, statically, through any depth. */
function staticClosure(bundle: Rolldown.OutputBundle, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== "chunk") return;
    seen.add(fileName);
    for (const i of chunk.imports) visit(i);
  };
  for (const f of starts) visit(f);
  return seen;
}

/** A signed-in screen a start may open at its own address, instead of the home tab. */
export interface ScreenAt {
  /** The address it opens at, or (ending in "/") the start of the addresses it opens at. */
  path: string;
  screen: FirstScreen;
}

/**
 * Preloads what the first screen needs, so it downloads alongside the entry rather than after the entry
 * has run and asked for it: a small script in the page picks the signed-out screen (registration) or the
 * signed-in one (the home tab, or the screen of `signedInAt` whose address is opened) by whether a
 * session is stored, and adds the links for that one only (beyond those the signed-out and home screens
 * both need, which the page lists itself): a later screen's code otherwise comes chunk by chunk, each
 * asked for once the one importing it has run. It adds them once the first frame is drawn:
 * starting a fetch per link took the main thread some 4 ms in the task that parses the page, which draws
 * the first screen; those scripts are needed only once the entry has run, well after that frame.
 */
export function preloadFirstScreen(screens: {
  signedOut: FirstScreen;
  signedIn: FirstScreen;
  signedInAt?: ScreenAt[];
}): Plugin {
  return {
    name: "vellumix:preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const at = screens.signedInAt ?? [];
        const start = startChunks(bundle, [screens.signedOut, screens.signedIn, ...at.map((s) => s.screen)]);
        const withEntry = staticClosure(bundle, start.entry);
        const faces = packagedFaces(bundle);
        const links = (screen: FirstScreen) => {
          const starts = start.ofScreen(screen);
          const scripts = [...staticClosure(bundle, starts)]
            .filter((f) => !withEntry.has(f))
            .map((f) => `/${f}`);
          const fonts = screen.weights.map((w) => {
            const face = faces.get(String(w));
            if (!face) throw new Error(`No Latin face of weight ${w} in the build.`);
            return `/${face}`;
          });
          return { scripts, fonts };
        };
        const out = links(screens.signedOut);
        const signedIn = links(screens.signedIn);
        // What both screens need is listed in the page itself (the parser adds those links at no cost to
        // the main thread); the script adds only the rest of the screen it picks.
        const both = {
          scripts: out.scripts.filter((f) => signedIn.scripts.includes(f)),
          // Every font either screen uses: a font the page's script asked for was queued behind the
          // scripts the page lists, and text drawn while its font is on the way is laid out, slowly, with
          // the fallback fonts, then drawn again.
          fonts: [...new Set([...out.fonts, ...signedIn.fonts])],
        };
        const only = (s: { scripts: string[] }) => s.scripts.filter((f) => !both.scripts.includes(f));
        // The lists name chunks without their folder and ending, and a screen's list that holds the one
        // before it whole (the editor's holds the files tab's) names only the rest: the page stays small.
        const short = (f: string) => {
          const name = /^\/assets\/([^/]+)\.js$/.exec(f)?.[1];
          if (!name) throw new Error(`Unexpected chunk address ${f}.`);
          return name;
        };
        const lists: Record<string, { base?: string; own: string[] }> = {
          out: { own: only(out).map(short) },
          in: { own: only(signedIn).map(short) },
        };
        const full = new Map<string, string[]>();
        for (const s of [...at].reverse()) {
          const fonts = links(s.screen).fonts.filter((f) => !both.fonts.includes(f));
          if (fonts.length > 0)
            throw new Error(`The screen at ${s.path} uses a font face the page does not preload.`);
          const mine = only(links(s.screen)).map(short);
          const base = [...full].find(([, names]) => names.every((n) => mine.includes(n)))?.[0];
          const own = base ? mine.filter((n) => !full.get(base)?.includes(n)) : mine;
          lists[s.path] = base ? { base, own } : { own };
          full.set(s.path, mine);
        }
        // The first screen whose address is the one opened, or whose address start it begins with.
        const pick = `(${JSON.stringify(at.map((s) => s.path))}.find(p=>p.endsWith("/")?location.pathname.startsWith(p):location.pathname===p||location.pathname.startsWith(p+"/"))??"in")`;
        const script = `{let stored=false;try{stored=localStorage.getItem(${JSON.stringify(sessionStorageKey)})!==null}catch{}
const lists=${JSON.stringify(lists)},names=[];
for(let s=lists[stored?${at.length > 0 ? pick : '"in"'}:"out"];s;s=lists[s.base])names.push(...s.own);
const links=document.createDocumentFragment();
for(const m of names){const l=document.createElement("link");l.rel="modulepreload";l.href="/assets/"+m+".js";l.crossOrigin="";links.append(l)}
const add=()=>document.head.append(links);if(document.visibilityState==="hidden")setTimeout(add);else requestAnimationFrame(()=>setTimeout(add))}`;
        return [
          // The fonts go first, ahead of some forty scripts: a screen drawn before its font has arrived is
          // drawn again when it does, which is then its largest paint.
          ...both.fonts.map(
            (href): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "preload", as: "font", href, crossorigin: "", fetchpriority: "high" },
              injectTo: "head-prepend",
            }),
          ),
          ...both.scripts.map(
            (href): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", href, crossorigin: "" },
              injectTo: "head",
            }),
          ),
          { tag: "script", children: script, injectTo: "head" },
        ];
      },
    },
  };
}

/** The hint to compile every function of a script while it streams in, which browsers read off its first line. */
const compileAllHint = "//# allFunctionsCalledOnLoad\n";

/**
 * Gives the scripts every start runs (the entry's and the first screens', with what they import) the hint
 * to compile all their functions at once: the browser then compiles them off the main thread as they
 * arrive, instead of on the main thread, function by function, as start-up first calls each. Later
 * screens' scripts keep compiling lazily, as most of their code may never run.
 */
export function compileStartEagerly(screens: FirstScreen[]): Plugin {
  return {
    name: "vellumix:compile-start-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const start = staticClosure(bundle, startChunks(bundle, screens).all);
        for (const fileName of start) {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk") continue;
          chunk.code = compileAllHint + chunk.code;
          // The hint is one more line at the top: the source map's lines move down by one.
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === "asset" && typeof map.source === "string") {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/** The class of the node that holds a prerendered screen inside #root, until the app draws its own. */
const prerenderedClass = "prerendered-screen";

/** Where the build writes the page with registration drawn in another language than English. */
const prerenderedPage = (language: string) => `prerendered/index.${language}.html`;

/**
 * Puts the first screens, drawn at build time (src/prerender.tsx), into the page: a visitor who would see
 * one in the dark theme sees it at once, with no code run, instead of the splash: registration with no
 * stored session, the home tab (with the stored address) with a verified one. The page holds both in
 * English; for every other language the build also writes the page with registration drawn in it
 * (`prerenderedPage`), which the server sends a first visit whose Accept-Language resolves to it. The
 * page's script shows a screen only when it is in the language the app will show (`pageLanguageScript`);
 * anyone else gets the splash as before. The screen does nothing until the app takes over; what was typed
 * into it meanwhile, and the last button tapped, are carried into the app's own screen (routing/page_splash).
 */
export function prerenderFirstScreens(): Plugin {
  /** Registration in each other language, as the element that takes the English one's place. */
  let translated: { language: string; template: string }[] = [];
  let supported: string[] = [];
  const templateText = (id: string, screen: Screen, faces: string, tagged: boolean) => {
    const marks = screen.language === "en" ? "" : ` lang="${screen.language}" dir="${screen.direction}"`;
    // The faces' rules go first: the page's script moves them into the head (`data-packaged-font`).
    const content = `<div class="${prerenderedClass}"${marks}><style>${faces}</style>${screen.html}</div>`;
    return tagged ? `<template id="${id}" data-lang="${screen.language}">${content}</template>` : content;
  };
  type Screen = { html: string; language: string; direction: "ltr" | "rtl" };
  return {
    name: "vellumix:prerender-first-screens",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(_html, ctx): Promise<HtmlTagDescriptor[]> {
        const bundle = ctx.bundle ?? {};
        // The screen drawn before the app runs needs the packaged font's faces as rules: all of those the
        // app would register (base/theme/fonts.ts), so that it leaves them as they are.
        const allSubsets = packagedFaceRules(bundle, Object.keys(packagedSubsets) as PackagedSubset[]);
        const server = await createServer({
          configFile: false,
          root: here,
          mode: "production",
          envPrefix: "VELLUMIX_",
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        let screens: { out: Screen; in: Screen };
        try {
          const module = (await server.ssrLoadModule("/src/prerender.tsx")) as {
            prerenderedLanguages: () => string[];
            prerenderSignedOutScreen: (language?: string) => Promise<Screen>;
            prerenderSignedInScreen: () => Promise<Screen>;
            languageFontRules: (language: string) => Promise<string>;
          };
          screens = {
            out: await module.prerenderSignedOutScreen(),
            in: await module.prerenderSignedInScreen(),
          };
          supported = module.prerenderedLanguages();
          translated = [];
          for (const language of supported) {
            if (language === "en") continue;
            const screen = await module.prerenderSignedOutScreen(language);
            // Its script's font too, so the text keeps its font when the app takes over.
            const faces = allSubsets + withBuiltFontFiles(await module.languageFontRules(language), bundle);
            translated.push({ language, template: templateText("prerendered-out", screen, faces, true) });
          }
        } finally {
          await server.close();
        }
        const template = (id: string, screen: Screen): HtmlTagDescriptor => ({
          tag: "template",
          attrs: { id, "data-lang": screen.language },
          children: templateText(id, screen, allSubsets, false),
          injectTo: "body",
        });
        // A tapped button is kept by the name routing/page_splash.tsx finds it by (`buttonName` there).
        const script = `{let pick=null,email="",lang="";try{lang=(${pageLanguageScript(supported)})(localStorage.getItem("lang")||"");
if(localStorage.getItem("isLightTheme")!=="false"){const p=location.pathname,stored=localStorage.getItem(${JSON.stringify(sessionStorageKey)});
if(stored===null){if(p==="/"||p==="/register")pick="out"}else{const u=JSON.parse(stored).user;if(u?.emailVerified===true&&typeof u.email==="string"&&(p==="/"||p==="/dashboard")){pick="in";email=u.email}}}}catch{}
const root=document.getElementById("root"),screen=pick&&document.getElementById("prerendered-"+pick);
if(root&&screen&&screen.dataset.lang===lang){root.replaceChildren(screen.content);const node=root.firstElementChild,faces=node.firstElementChild;
faces.dataset.packagedFont="";document.head.append(faces);
const address=node.querySelector('[data-testid="home-user-email"]');if(address)address.textContent=email;
node.querySelector("form")?.addEventListener("submit",(e)=>e.preventDefault());
const key=(b)=>b.getAttribute("aria-label")||b.textContent.trim();
node.addEventListener("click",(e)=>{const b=e.target.closest?.("button");if(!b)return;const k=key(b);
node.dataset.pendingTap=k;node.dataset.pendingTapNth=String([...node.querySelectorAll("button")].filter((o)=>key(o)===k).indexOf(b))})}}`;
        return [
          template("prerendered-out", screens.out),
          template("prerendered-in", screens.in),
          { tag: "script", children: script, injectTo: "body" },
        ];
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("The build has no index.html.");
        const html = String(page.source);
        const start = html.indexOf('<template id="prerendered-out"');
        const end = html.indexOf("</template>", start) + "</template>".length;
        if (start < 0 || end < start) throw new Error("The page holds no registration drawn at build time.");
        const chunks = Object.values(bundle).flatMap((o) => (o.type === "chunk" ? [o] : []));
        for (const { language, template } of translated) {
          // Its catalogues, which the app fetches before it draws its first screen, come with the page.
          const catalogues = chunks
            .filter((c) => /[\\/][bl]10n_([a-z]+)\.ts$/.exec(c.facadeModuleId ?? "")?.[1] === language)
            .map((c) => `<link rel="modulepreload" crossorigin href="/${c.fileName}">`)
            .join("");
          const head = html.indexOf("</head>");
          this.emitFile({
            type: "asset",
            fileName: prerenderedPage(language),
            // Everything else byte for byte the page's, above all its inline scripts (the policy's hashes).
            source: html.slice(0, head) + catalogues + html.slice(head, start) + template + html.slice(end),
          });
        }
      },
    },
  };
}
