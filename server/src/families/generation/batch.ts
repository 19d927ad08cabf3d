/**
 * Gathers the calls made in one turn of the event loop into one call of `run` (one database round
 * trip instead of one each: many sockets' messages arrive in the same turn), which answers each item in
 * order. A failing run fails every call of its batch.
 */
export function batched<T, R>(run: (items: T[]) => Promise<R[]>, maxItems = 500): (item: T) => Promise<R> {
  let pending: Array<{ item: T; resolve: (r: R) => void; reject: (e: unknown) => void }> = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    if (batch.length === 0) return;
    run(batch.map((p) => p.item)).then(
      (results) => {
        batch.forEach((p, i) => {
          if (i < results.length) p.resolve(results[i] as R);
          else p.reject(new Error("a batched call got no answer"));
        });
      },
      (err) => {
        for (const p of batch) p.reject(err);
      },
    );
  };
  return (item) =>
    new Promise<R>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ item, resolve, reject });
      if (pending.length >= maxItems) flush();
    });
}
