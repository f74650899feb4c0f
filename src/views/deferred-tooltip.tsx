// A tooltip that joins its child in a render after the child's first frame, once its code has loaded: until
// then the child shows without one. A tooltip sets state from its child's ref as the child mounts, which makes
// React run all of that commit's effects before the frame is drawn; joining later keeps them after it.

import { startTransition, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';

type TooltipModule = typeof import('@mui/material/Tooltip');
type TooltipComponent = TooltipModule['default'];

let tooltip: TooltipComponent | undefined;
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
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadTooltip().then(() => {
      // A render of its own that yields to other work: the child shows as it is meanwhile.
      if (live && tooltip) startTransition(() => setTooltip(() => tooltip));
    });
    return () => {
      live = false;
    };
  }, []);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
