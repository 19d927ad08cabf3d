/**
 * The items with the separator between every two of them: the first item, then for every
 * further item the separator and that item. An empty sequence stays empty.
 */
export function intersperse<T, S>(items: Iterable<T>, separator: S): (T | S)[] {
  const out: (T | S)[] = [];
  for (const item of items) {
    if (out.length > 0) out.push(separator);
    out.push(item);
  }
  return out;
}
