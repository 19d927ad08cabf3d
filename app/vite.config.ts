import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { createServer, defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { sessionStorageKey } from "../base/platform/auth/auth_gateway.ts";
import { packagedFontFamily, packagedFontRanges } from "../base/theme/packaged_font.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const version = (JSON.parse(readFileSync(path.join(here, "package.json"), "utf8")) as { version: string })
  .version;

// The version name and build number this build reports unless the build environment says otherwise.
process.env.VELLUMIX_VERSION_NAME ??= version;
process.env.VELLUMIX_BUILD_NUMBER ??= String(
  version.split(".").reduce((n, part) => n * 1000 + Number.parseInt(part, 10), 0),
);

/** What a first screen needs before it can be drawn: its modules and the font faces its text uses. */
interface FirstScreen {
  /** Modules with a chunk of their own (the page and, signed in, the tab shell). */
  modules: string[];
  /** Weights of the packaged font's Latin faces the screen's text is set in. */
  weights: number[];
}

/** The built files of the packaged font's Latin faces, by weight ("400", ...). */
function latinFaces(bundle: Record<string, unknown>): Map<string, string> {
  return new Map(
    Object.keys(bundle).flatMap((file) => {
      const weight = /baloo-tamma-2-latin-(\d00)-normal-[^/]*\.woff2$/.exec(file)?.[1];
      return weight ? [[weight, file] as const] : [];
    }),
  );
}

/**
 * Preloads what the first screen needs, so it downloads alongside the entry rather than after the entry
 * has run and asked for it: a small script in the page picks the signed-out screen (registration) or the
 * signed-in one (the home tab) by whether a session is stored, and adds the links for that one only
 * (beyond those both need, which the page lists itself).
 */
function preloadFirstScreen(screens: { signedOut: FirstScreen; signedIn: FirstScreen }): Plugin {
  return {
    name: "vellumix:preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const importsOf = (fileName: string): readonly string[] => {
          const out = bundle[fileName];
          return out?.type === "chunk" ? out.imports : [];
        };
        const closure = (start: string[]) => {
          const seen = new Set<string>();
          const visit = (f: string) => {
            if (seen.has(f)) return;
            seen.add(f);
            for (const i of importsOf(f)) visit(i);
          };
          for (const f of start) visit(f);
          return seen;
        };
        const chunks = Object.values(bundle).flatMap((o) => (o.type === "chunk" ? [o] : []));
        const withEntry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const faces = latinFaces(bundle);
        const links = (screen: FirstScreen) => {
          const starts = screen.modules.map((m) => {
            const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
            if (!chunk) throw new Error(`No chunk of its own holds ${m}.`);
            return chunk.fileName;
          });
          const scripts = [...closure(starts)].filter((f) => !withEntry.has(f)).map((f) => `/${f}`);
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
          fonts: out.fonts.filter((f) => signedIn.fonts.includes(f)),
        };
        const only = (s: { scripts: string[]; fonts: string[] }) => ({
          scripts: s.scripts.filter((f) => !both.scripts.includes(f)),
          fonts: s.fonts.filter((f) => !both.fonts.includes(f)),
        });
        const script = `{let stored=false;try{stored=localStorage.getItem(${JSON.stringify(sessionStorageKey)})!==null}catch{}
const s=${JSON.stringify({ out: only(out), in: only(signedIn) })}[stored?"in":"out"];
const links=document.createDocumentFragment(),add=(rel,href,as)=>{const l=document.createElement("link");l.rel=rel;l.href=href;l.crossOrigin="";if(as)l.as=as;links.append(l)};
for(const f of s.fonts)add("preload",f,"font");for(const m of s.scripts)add("modulepreload",m);document.head.append(links)}`;
        return [
          ...both.fonts.map(
            (href): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "preload", as: "font", href, crossorigin: "" },
              injectTo: "head",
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

/** The class of the node that holds a prerendered screen inside #root, until the app draws its own. */
const prerenderedClass = "prerendered-screen";

/**
 * Puts the first screens, drawn at build time (src/prerender.tsx), into the page: a visitor who would see
 * one in English and in the dark theme sees it at once, with no code run, instead of the splash:
 * registration with no stored session, the home tab (with the stored address) with a verified one. Anyone
 * else gets the splash as before. The screen does nothing until the app takes over; what was typed into it
 * meanwhile, and the last button tapped, are carried into the app's own screen (routing/page_splash).
 */
function prerenderFirstScreens(): Plugin {
  return {
    name: "vellumix:prerender-first-screens",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(_html, ctx): Promise<HtmlTagDescriptor[]> {
        // The app registers its font faces when it runs; the screen drawn before that needs them as rules.
        const faces = [...latinFaces(ctx.bundle ?? {})].map(
          ([weight, file]) =>
            `@font-face{font-family:${packagedFontFamily};font-weight:${weight};font-display:swap;` +
            `src:url(/${file}) format("woff2");unicode-range:${packagedFontRanges.latin}}`,
        );
        const server = await createServer({
          configFile: false,
          root: here,
          mode: "production",
          envPrefix: "VELLUMIX_",
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        type Screen = { html: string };
        let screens: { out: Screen; in: Screen };
        try {
          const module = (await server.ssrLoadModule("/src/prerender.tsx")) as {
            prerenderSignedOutScreen: () => Promise<Screen>;
            prerenderSignedInScreen: () => Promise<Screen>;
          };
          screens = {
            out: await module.prerenderSignedOutScreen(),
            in: await module.prerenderSignedInScreen(),
          };
        } finally {
          await server.close();
        }
        const template = (id: string, screen: Screen): HtmlTagDescriptor => ({
          tag: "template",
          attrs: { id },
          children: `<div class="${prerenderedClass}"><style>${faces.join("")}</style>${screen.html}</div>`,
          injectTo: "body",
        });
        // A tapped button is kept by the name routing/page_splash.tsx finds it by (`buttonName` there).
        const script = `{let pick=null,email="";try{const lang=localStorage.getItem("lang")||(navigator.languages?.[0]??navigator.language??"");
if(/^en([-_]|$)/i.test(lang)&&localStorage.getItem("isLightTheme")!=="false"){const p=location.pathname,stored=localStorage.getItem(${JSON.stringify(sessionStorageKey)});
if(stored===null){if(p==="/"||p==="/register")pick="out"}else{const u=JSON.parse(stored).user;if(u?.emailVerified===true&&typeof u.email==="string"&&(p==="/"||p==="/dashboard")){pick="in";email=u.email}}}}catch{}
const root=document.getElementById("root"),screen=pick&&document.getElementById("prerendered-"+pick);
if(root&&screen){root.replaceChildren(screen.content);const node=root.firstElementChild;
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
  };
}

/**
 * Records in csp.json the hosts this build talks to (its VELLUMIX_* addresses) and whether it signs in
 * with Google, so the server's Content-Security-Policy allows exactly those.
 */
function recordPolicySources(): Plugin {
  return {
    name: "vellumix:policy-sources",
    apply: "build",
    generateBundle() {
      const addresses = Object.entries(process.env)
        .filter(([k]) => /^VELLUMIX_(.*_HOST|HOST_.*|COLLECTOR_URL)$/.test(k))
        .flatMap(([, v]) => (v && /^(https?|wss?):\/\//i.test(v.trim()) ? [v.trim()] : []));
      const google = (process.env.VELLUMIX_GOOGLE_CLIENT_ID ?? "").trim() !== "";
      this.emitFile({
        type: "asset",
        fileName: "csp.json",
        source: `${JSON.stringify({ connect: [...new Set(addresses)].sort(), google })}\n`,
      });
    },
  };
}

/**
 * Builds MUI's theme and theme provider without the CSS-variables machinery, which this app never
 * uses: for a theme made without `colorSchemes` or `cssVariables` (ours, and MUI's default theme),
 * `createTheme` returns exactly what `createThemeNoVars` does and `ThemeProvider` draws
 * `ThemeProviderNoVars`, yet their modules import the CSS-variables variants as well.
 */
function muiWithoutCssVariables(): Plugin {
  const swaps: Record<string, string> = {
    "./createTheme.mjs": "./createThemeNoVars.mjs",
    "./ThemeProvider.mjs": "./ThemeProviderNoVars.mjs",
  };
  return {
    name: "vellumix:mui-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const swap = swaps[source];
      if (!swap || !importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+$/.test(importer)) return null;
      // The no-vars modules themselves import nothing by these names, so there is no loop.
      return path.join(path.dirname(importer), swap);
    },
  };
}

/** Text assets worth sending compressed; smaller files gain less than the encoding costs. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const minCompressBytes = 1024;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy next to every text asset of the build, at the strongest
 * levels: done once per build, so the server only picks the file the browser accepts.
 */
function precompressAssets(): Plugin {
  let outDir = "";
  return {
    name: "vellumix:precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const p = path.join(dir, name);
            return statSync(p).isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < minCompressBytes) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  root: here,
  envPrefix: "VELLUMIX_",
  plugins: [
    react(),
    muiWithoutCssVariables(),
    preloadFirstScreen({
      signedOut: { modules: ["base/features/auth/presentation/register_page.tsx"], weights: [400, 700] },
      signedIn: {
        modules: [
          "base/routing/scaffold_with_nested_navigation.tsx",
          "app/features/account/presentation/home_screen/home_page.tsx",
        ],
        weights: [400, 600, 700],
      },
    }),
    prerenderFirstScreens(),
    recordPolicySources(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      includeAssets: ["favicon.svg", "icons/*.png", "icons/*.svg"],
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"],
        // Script fonts are fetched when text needs them and kept by the worker (sw.ts).
        globIgnores: ["**/noto-*.woff2"],
      },
      manifest: {
        name: "vellumix",
        short_name: "vellumix",
        description: "A writing assistant for your phone.",
        id: "/",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        // The splash of the installed app, in the theme a fresh installation starts with (dark).
        background_color: "#17130B",
        theme_color: "#FFCA49",
        // Files of the four kinds the server reads, and text, shared from other apps (see src/sw.ts).
        share_target: {
          action: "/share-target",
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            title: "title",
            text: "text",
            url: "url",
            files: [
              {
                name: "files",
                accept: [
                  "application/pdf",
                  ".pdf",
                  "text/plain",
                  ".txt",
                  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
                  ".docx",
                  "application/msword",
                  ".doc",
                ],
              },
            ],
          },
        },
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
    }),
    precompressAssets(),
  ],
  build: {
    outDir: path.join(here, "dist"),
    emptyOutDir: true,
    sourcemap: true,
    // A lazily loaded chunk's own imports are fetched by the browser as it reads the chunk. Listing them
    // ahead as preload links cost the main thread a DOM insertion and lookup per dependency each time code
    // was fetched, some 200 ms on a slow phone when the likely next screens are fetched while idle. The
    // page's own entry keeps its links, and the first screens' code is preloaded by the page itself.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : []) },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The libraries every start needs change far less often than the app: one chunk of their own
          // stays cached across releases. Library code only later screens use stays with those screens.
          groups: [{ name: "vendor", test: /[\\/]node_modules[\\/]/, tags: ["$initial"] }],
        },
      },
    },
  },
});
