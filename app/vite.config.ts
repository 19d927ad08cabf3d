import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  compileStartEagerly,
  type FirstScreen,
  preloadFirstScreen,
  prerenderFirstScreens,
  type ScreenAt,
} from "./build/first_screen.ts";
import { muiWithoutCssVariables } from "./build/mui_without_css_variables.ts";
import { recordPolicySources } from "./build/policy_sources.ts";
import { precompressAssets } from "./build/precompress_assets.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const version = (JSON.parse(readFileSync(path.join(here, "package.json"), "utf8")) as { version: string })
  .version;

// The version name and build number this build reports unless the build environment says otherwise.
process.env.VELLUMIX_VERSION_NAME ??= version;
process.env.VELLUMIX_BUILD_NUMBER ??= String(
  version.split(".").reduce((n, part) => n * 1000 + Number.parseInt(part, 10), 0),
);

const tabShell = "base/routing/scaffold_with_nested_navigation.tsx";
const filesPage = "base/features/file/presentation/files_page.tsx";

/**
 * The first screens: registration for a visitor with no session, the home tab for a signed-in one, or
 * for a signed-in start at the files tab or at a stored document (drawn over the files tab) those.
 */
const firstScreens: { signedOut: FirstScreen; signedIn: FirstScreen; signedInAt: ScreenAt[] } = {
  signedOut: { modules: ["base/features/auth/presentation/register_page.tsx"], weights: [400, 700] },
  signedIn: {
    modules: [tabShell, "app/features/account/presentation/home_screen/home_page.tsx"],
    weights: [400, 600, 700],
  },
  signedInAt: [
    {
      path: "/files/editor/",
      screen: {
        modules: [tabShell, filesPage, "app/features/editor/presentation/editor_page.tsx"],
        weights: [400, 600, 700],
      },
    },
    { path: "/files", screen: { modules: [tabShell, filesPage], weights: [400, 600, 700] } },
  ],
};

export default defineConfig({
  root: here,
  envPrefix: "VELLUMIX_",
  plugins: [
    react(),
    muiWithoutCssVariables(),
    preloadFirstScreen(firstScreens),
    compileStartEagerly([firstScreens.signedOut, firstScreens.signedIn]),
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
        // Script fonts are fetched when text needs them and kept by the worker (sw.ts). The pages with
        // registration in other languages are for first visits, which the server answers (prerendered/).
        globIgnores: ["**/noto-*.woff2", "prerendered/**"],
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
