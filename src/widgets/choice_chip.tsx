// A chip of a one-of-many choice: the chosen one is filled with the choice's colour.
import Chip from '@mui/material/Chip';
import { textOn } from '../core/utils/contrast_ratio.ts';

export function ChoiceChip({
  label,
  selected,
  colour,
  onClick,
}: {
  label: string;
  selected: boolean;
  colour: string;
  onClick(): void;
}) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      sx={
        selected
          ? {
              bgcolor: colour,
              borderColor: colour,
              color: textOn(colour),
              '&:hover, &.Mui-focusVisible': { bgcolor: colour },
            }
          : undefined
      }
    />
  );
}
