import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text assets worth sending compressed; smaller files gain less than the encoding costs. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const minCompressBytes = 1024;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy next to every text asset of the build, at the strongest
 * levels: done once per build, so the server only picks the file the browser accepts.
 */
export function precompressAssets(): Plugin {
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
