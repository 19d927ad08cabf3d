import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  envPrefix: "VELLUMIX_",
  plugins: [react()],
  build: { outDir: path.join(here, "dist"), emptyOutDir: true, sourcemap: true },
});
