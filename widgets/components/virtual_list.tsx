import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";

/**
 * A list of which only the rows near the screen are drawn, so a list of any length costs what a
 * screenful costs; it keeps its full height, so the scroll bar and a pull to refresh behave as with
 * every row drawn. `scroller` is the scrolling view the list sits in, under whatever comes before it:
 * an element (held in state by its owner, so the list draws again once it is there), not a ref, as a
 * parent's ref is set only after its children's effects have run.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  itemKey: (item: T) => string;
  scroller: HTMLElement | null;
  /** A row's height before it is measured. */
  estimate: number;
  gap: number;
  children: (item: T) => ReactNode;
}) {
  const { items, itemKey } = props;
  const listRef = useRef<HTMLUListElement | null>(null);
  // Where the list starts inside the scrolling view (under the pinned bars and the pull area).
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const view = props.scroller;
    if (!list || !view) return;
    const at = list.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    if (Math.abs(at - offset) >= 1) setOffset(at);
  });
  // One function per list: the virtualiser lays out every row again (asking each its key) whenever it changes.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? i : keyOf.current(item);
    },
    [items],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scroller,
    estimateSize: () => props.estimate,
    getItemKey,
    gap: props.gap,
    overscan: 4,
    // The view's size is known before the list is first drawn: the first drawing holds the rows, where the
    // virtualiser on its own would draw none and then the rows in a second, blocking drawing.
    initialRect: props.scroller
      ? { width: props.scroller.clientWidth, height: props.scroller.clientHeight }
      : undefined,
    scrollMargin: offset,
  });
  return (
    <Box
      component="ul"
      ref={listRef}
      sx={{ listStyle: "none", m: 0, p: 0, position: "relative", width: "100%" }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <Box
            component="li"
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            sx={{ position: "absolute", top: 0, insetInlineStart: 0, width: "100%" }}
            style={{ transform: `translateY(${row.start - offset}px)` }}
          >
            {props.children(item)}
          </Box>
        );
      })}
    </Box>
  );
}
