import { constants } from "node:zlib";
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
