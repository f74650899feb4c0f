// Five stars for a rating of 0 to 5; a tap on the current rating clears it. The owner keeps the rating.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { ReactNode } from 'react';
import { useAppLocalizations } from './app-localizations-context';

/** The rating a tap on star k (1..5) reports: 0 when k is the current rating, else k. */
export function ratingAfterTap(rating: number, k: number): number {
  return k === rating ? 0 : k;
}

export interface StarRatingWidgetProps {
  readonly rating: number;
  readonly onRatingChanged: (rating: number) => void;
  readonly size: number;
  readonly color: string;
}

export function StarRatingWidget({ rating, onRatingChanged, size, color }: StarRatingWidgetProps): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="star-rating" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {[1, 2, 3, 4, 5].map((k) => {
        const solid = k <= rating;
        const Icon = solid ? StarIcon : StarBorderIcon;
        return (
          <IconButton
            key={k}
            aria-label={l10n.ratingOfFive(k)}
            aria-pressed={k === rating}
            data-solid={solid}
            onClick={() => onRatingChanged(ratingAfterTap(rating, k))}
            sx={{ p: 0, mx: '2px', color }}
          >
            <Icon sx={{ fontSize: size }} />
          </IconButton>
        );
      })}
    </Box>
  );
}
