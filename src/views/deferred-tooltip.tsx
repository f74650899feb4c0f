// A tooltip whose code loads after the first screen: until it has loaded, the child shows without one.

import type { ReactElement, ReactNode } from 'react';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';

type TooltipModule = typeof import('@mui/material/Tooltip');

let tooltip: TooltipModule['default'] | undefined;
let loading: Promise<void> | undefined;

/** Loads the tooltip's code (once); a failure is logged and leaves the children without tooltips. */
export function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      tooltip = m.default;
    },
    (e: unknown) => log(`Loading the tooltips failed: ${errorText(e)}`),
  );
  return loading;
}

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }): ReactNode {
  const Tooltip = tooltip;
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
