import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const here = path.dirname(fileURLToPath(import.meta.url));
const version = (JSON.parse(readFileSync(path.join(here, "package.json"), "utf8")) as { version: string })
  .version;

// The version name and build number this build reports unless the build environment says otherwise.
process.env.VELLUMIX_VERSION_NAME ??= version;
process.env.VELLUMIX_BUILD_NUMBER ??= String(
  version.split(".").reduce((n, part) => n * 1000 + Number.parseInt(part, 10), 0),
);

export default defineConfig({
  root: here,
  envPrefix: "VELLUMIX_",
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      includeAssets: ["favicon.svg", "icons/*.png", "icons/*.svg"],
      injectManifest: { globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"] },
      manifest: {
        name: "vellumix",
        short_name: "vellumix",
        description: "A writing assistant for your phone.",
        id: "/",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#FFF8F1",
        theme_color: "#FFCA49",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
    }),
  ],
  build: {
    outDir: path.join(here, "dist"),
    emptyOutDir: true,
    sourcemap: true,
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
