// Server-given text set apart from the text beside it: a name holding right-to-left or override marks
// rearranges only itself, never the separator or the next name on the same line.

import { Fragment, type ReactNode } from 'react';

/** Texts joined by separator on one line, each isolated. */
export function IsolatedJoin({ parts, separator }: { readonly parts: readonly string[]; readonly separator: string }): ReactNode {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && separator}
      <bdi>{part}</bdi>
    </Fragment>
  ));
}
