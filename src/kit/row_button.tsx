import type { MouseEvent, ReactElement, ReactNode } from 'react';

interface RowButtonProps {
  /** "solid": a filled text button; "outline": a framed one; "clear": an unframed one, for an icon. */
  fill: 'solid' | 'outline' | 'clear';
  /** Green in place of the primary colour, for a row that is settled (a paid date's "View"). */
  color?: 'success';
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The text of a text button. */
  children?: ReactNode;
  /** A drawing that the button shows in place of a text (see more_icon.tsx). */
  icon?: ReactElement;
  /** The name of an icon button, as read out. */
  label?: string;
}

/**
 * A table row's small action button. It is a plain button on purpose: a screenful of rows
 * draws one or two per row, and the toolkit's button costs a component with a shadow tree
 * of its own each. Its look is in kit.css.
 */
export function RowButton({ fill, color, onClick, children, icon, label }: RowButtonProps) {
  const classes = ['kit-row-button', `kit-row-button-${fill}`];
  if (color) classes.push(`kit-row-button-${color}`);
  if (icon) classes.push('kit-row-button-icon-only');
  return (
    <button type="button" className={classes.join(' ')} aria-label={label} onClick={onClick}>
      {icon ?? children}
    </button>
  );
}
