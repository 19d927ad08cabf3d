import { type ReactNode, useLayoutEffect, useRef } from "react";

/**
 * Keeps a node the page itself drew (its splash) on screen inside the tree React draws: React empties
 * the root on its first commit, and this puts the node back before the browser paints.
 */
export function PageSplash({ node }: { node: Element }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    holder.current?.append(node);
  }, [node]);
  return <div ref={holder} />;
}
