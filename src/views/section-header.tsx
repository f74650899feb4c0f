// Section titles: a plain header, and a header over a horizontally scrolling row of items.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface SectionHeaderProps {
  readonly title: string;
}

export function SectionHeader({ title }: SectionHeaderProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
      <Typography variant="headlineLarge" component="h2" sx={{ m: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** Insets in px. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The row's height: the items' cover size (150 when absent) plus 60 for the texts under the covers. */
export function horizontalSectionRowHeight(height: number | undefined): number {
  // Only an absent height falls back: undefined gives 210, 120 gives 180 and 0 gives 60. The row
  // is sized with border-box, so the top and bottom insets are taken out of this height, not added
  // to it.
  return (height ?? 150) + 60;
}

export interface HorizontalScrollSectionProps {
  readonly title: string;
  /**
   * Each item is keyed by its index, so React ties an item's state to its position; reordering the
   * list does not move that state along.
   */
  readonly children: readonly ReactNode[];
  readonly spacing: number;
  /**
   * Applied twice: around the title and again as padding inside the scrolling row, so the title
   * and the first item start at the same left edge.
   */
  readonly insets: Insets;
  readonly height?: number;
}

function pad(i: Insets): string {
  // CSS wants top, right, bottom, left, which is not the field order of Insets: left 16, top 0,
  // right 8, bottom 4 gives "0px 8px 4px 16px".
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

export function HorizontalScrollSection({ title, children, spacing, insets, height }: HorizontalScrollSectionProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ padding: pad(insets) }}>
        <Typography variant="headlineLarge" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ height: 12 }} />
      <Box
        data-testid="horizontal-section-row"
        sx={{ height: horizontalSectionRowHeight(height), width: '100%', display: 'flex', gap: `${spacing}px`, overflowX: 'auto', overflowY: 'hidden', padding: pad(insets), boxSizing: 'border-box' }}
      >
        {children.map((child, i) => (
          <Box key={i} sx={{ flexShrink: 0 }}>
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
