// Load generator for the server benchmarks, run as a process of its own so that its work never
// competes with the server's event loop: fetches one address a fixed number of times at a fixed
// concurrency and prints the figures as one JSON line.
const [url, token, concurrencyArg, requestsArg, warmupArg, encoding] = process.argv.slice(2);
const concurrency = Number(concurrencyArg);
const requests = Number(requestsArg);
const warmup = Number(warmupArg ?? 0);
const headers: Record<string, string> = {
  ...(token ? { authorization: `Bearer ${token}` } : {}),
  // "identity" asks for the bytes as they are; absent, fetch asks for (and inflates) compressed ones.
  ...(encoding ? { "accept-encoding": encoding } : {}),
};

async function once(): Promise<{ ms: number; bytes: number }> {
  const t = performance.now();
  const r = await fetch(url as string, { headers });
  const body = await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
  return { ms: performance.now() - t, bytes: body.byteLength };
}

async function run(n: number): Promise<{ times: number[]; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < n) {
        next++;
        const r = await once();
        times.push(r.ms);
        bytes = r.bytes;
      }
    }),
  );
  return { times, bytes };
}

await run(warmup);
const t0 = performance.now();
const { times, bytes } = await run(requests);
const seconds = (performance.now() - t0) / 1000;
times.sort((a, b) => a - b);
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? Number.NaN;
process.stdout.write(
  `${JSON.stringify({ rps: times.length / seconds, p50: q(0.5), p99: q(0.99), bytes })}\n`,
);
