import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Answers smaller than this go as they are: the encoding would cost more than it saves. */
export const compressThresholdBytes = 1024;

/**
 * Levels for answers compressed per request (JSON listings, records). Low levels keep most of the gain
 * at a fraction of the CPU of the strongest ones (see `npm run bench compression`); the client's own
 * files come compressed at the strongest levels from the build instead.
 */
export const answerCompression = { brotliQuality: 2, gzipLevel: 3 } as const;

/** Compresses JSON and text answers above the threshold by the request's Accept-Encoding (with Vary). */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: compressThresholdBytes,
    encodings: ["br", "gzip"],
    // Uploaded objects, rendered exports and generated files stream as stored.
    customTypes: /^(application\/json|text\/plain|text\/html)(;|$)/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: answerCompression.brotliQuality } },
    zlibOptions: { level: answerCompression.gzipLevel },
  });
}

/**
 * The encoding to send an answer of this size in for this Accept-Encoding header: Brotli first, then
 * gzip, none for small answers or a client that takes neither (a q of 0 refuses).
 */
export function answerEncoding(header: string | string[] | undefined, size: number): "br" | "gzip" | null {
  if (size < compressThresholdBytes) return null;
  const accepted = new Set(
    String(header ?? "")
      .split(",")
      .map((part) => part.trim().toLowerCase().split(";"))
      .filter(([, q]) => !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q ?? ""))
      .map(([name]) => name),
  );
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return null;
}

/** The text compressed at the answers' levels. */
export function encodeAnswer(text: string, encoding: "br" | "gzip"): Buffer {
  return encoding === "br"
    ? brotliCompressSync(text, {
        params: { [constants.BROTLI_PARAM_QUALITY]: answerCompression.brotliQuality },
      })
    : gzipSync(text, { level: answerCompression.gzipLevel });
}
