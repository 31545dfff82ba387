import { memo, type ReactNode } from 'react';

interface UnchangedProps {
  /** What the drawing depends on: it is drawn again only when one of them changes. */
  deps: readonly unknown[];
  draw: () => ReactNode;
}

const same = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * One item of a long list, drawn again only when what it shows changes: a change to one card
 * costs one card, not the whole list. Its handlers are those of its last drawing, so they must
 * reach the screen's state through refs or mirrors, not through the values of that drawing.
 */
export const Unchanged = memo(
  function Unchanged({ draw }: UnchangedProps): ReactNode {
    return draw();
  },
  (before, after) => same(before.deps, after.deps),
);
