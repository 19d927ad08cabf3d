/*
 * Starts the server process: loads the configuration, builds the server, hooks the stop signals,
 * then listens and prints where mail goes. A configuration error exits with 2, any other start-up
 * failure with 1.
 */
import { buildServer } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { mailDelivery } from "./mail/mailer.ts";

/**
 * IPv6 loopback stands in both forms because a URL's hostname keeps its brackets while a bare host
 * setting may not.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      process.stderr.write(`Configuration error: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const server = await buildServer(config);
  const shutdown = async (signal: string) => {
    const graceMs = config.shutdownGraceSeconds * 1000;
    server.app.log.info({ signal, graceSeconds: config.shutdownGraceSeconds }, "shutting down");
    // The grace period, then ten seconds to close what remains.
    const force = setTimeout(() => process.exit(1), graceMs + 10_000);
    // The timer alone must not keep the process alive. With a grace of 30 s it would force the
    // exit at 40 s.
    force.unref();
    await server.drain(graceMs);
    await server.close();
    process.exit(0);
  };
  // After the first signal its handler is gone, so the same signal again ends the process at once.
  process.once("SIGTERM", () => void shutdown("SIGTERM"));
  process.once("SIGINT", () => void shutdown("SIGINT"));
  await server.app.listen({ host: config.host, port: config.port });
  // Document addresses and mailed links are built from PUBLIC_URL; a phone cannot reach localhost.
  const publicHost = new URL(config.publicUrl).hostname;
  if (!LOOPBACK.has(config.host) && LOOPBACK.has(publicHost))
    server.app.log.warn(
      `PUBLIC_URL is ${config.publicUrl}: other devices will not reach the document addresses and mailed links; set it to the address they use`,
    );
  process.stdout.write(`vellumix is running on ${config.publicUrl}\n${mailDelivery(config).notice}\n`);
}

main().catch((e) => {
  if (e instanceof ConfigError) {
    process.stderr.write(`Configuration error: ${e.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`Failed to start: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
