import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

/** A GET with exactly these headers, its body as it travelled (fetch would decode it for us). */
export function raw(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** A body decoded by its Content-Encoding (Brotli, gzip or none). */
export const decode = (encoding: string | string[] | undefined, body: Buffer): Buffer =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

/**
 * A chunked request that would send for ever: pieces are written until the server answers and
 * hangs up. Answers everything the server sent.
 */
export async function endlessChunked(
  url: string,
  head: string,
  options: { readAfterMs?: number } = {},
): Promise<string> {
  const u = new URL(url);
  const socket = connect(Number(u.port), u.hostname);
  await new Promise((resolve) => socket.once("connect", resolve));
  // A client busy sending reads its answer only later.
  if (options.readAfterMs) {
    socket.pause();
    setTimeout(() => socket.resume(), options.readAfterMs);
  }
  let answer = "";
  socket.on("data", (d) => {
    answer += d.toString("latin1");
  });
  socket.on("error", () => {});
  const closed = new Promise((resolve) => socket.once("close", resolve));
  socket.write(`${head.replace(/\r\n$/, "")}\r\nTransfer-Encoding: chunked\r\n\r\n`);
  const piece = `4000\r\n${"a".repeat(0x4000)}\r\n`;
  const timer = setInterval(() => {
    if (socket.writable) socket.write(piece);
  }, 1);
  await closed;
  clearInterval(timer);
  return answer;
}
