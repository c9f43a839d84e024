import { IonRippleEffect } from '@ionic/react';
import { createElement, type MouseEvent, type ReactElement, type ReactNode, useState } from 'react';

interface RowButtonProps {
  /** "solid": a filled text button; "outline": a framed one; "clear": an unframed one, for an icon. */
  fill: 'solid' | 'outline' | 'clear';
  /** A toolkit colour of a solid button in place of the primary one. */
  color?: 'success';
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The text of a text button. */
  children?: ReactNode;
  /** An ionicons drawing (the `ionicons/icons` export): the button shows only it. */
  icon?: string;
  /** The name of an icon button, as read out. */
  label?: string;
}

/**
 * A table row's small action button. It looks and acts as the toolkit's small solid,
 * outline or clear button in md mode (the same box, type and colours, the toolkit's own
 * focus overlay and ripple, which its tap and focus handling drive through the two
 * classes), but it is a plain button: a screenful of rows draws one or two per row, and
 * the toolkit's button costs a component with a shadow tree of its own each.
 */
export function RowButton({ fill, color, onClick, children, icon, label }: RowButtonProps) {
  // The ripple's element is only made once a finger or the mouse is down on the button:
  // the toolkit lays the ripple on at the press's end (or 100 ms into it) at the soonest.
  const [touched, setTouched] = useState(false);
  return (
    <button
      type="button"
      className={[
        'kit-row-button',
        `kit-row-button-${fill}`,
        icon ? 'kit-row-button-icon-only' : '',
        color ? `ion-color ion-color-${color}` : '',
        'ion-activatable ion-focusable',
      ]
        .filter(Boolean)
        .join(' ')}
      aria-label={label}
      onClick={onClick}
      onPointerDown={touched ? undefined : () => setTouched(true)}
    >
      <span className="kit-row-button-inner">{icon ? <IconDrawing icon={icon} /> : children}</span>
      {touched && <IonRippleEffect />}
    </button>
  );
}

const drawings = new Map<string, ReactElement>();

/** The icon's own drawing in the page, as the toolkit's icon draws it, without its component. */
function IconDrawing({ icon }: { icon: string }) {
  let drawing = drawings.get(icon);
  if (!drawing) {
    drawing = drawingOf(icon);
    drawings.set(icon, drawing);
  }
  return drawing;
}

const SVG = /^data:image\/svg\+xml;utf8,<svg [^>]*viewBox='([\d .]+)'[^>]*>(.*)<\/svg>$/s;
const SHAPE = /<(circle|ellipse|line|path|polygon|polyline|rect)((?: [a-z-]+='[^']*')*)\/>/gy;
const ATTRIBUTE = / ([a-z-]+)='([^']*)'/g;

/** The shapes of an ionicons drawing as elements; anything else in it is refused. */
function drawingOf(icon: string): ReactElement {
  const svg = SVG.exec(icon);
  if (!svg) throw new Error('Not an ionicons drawing');
  const [, viewBox, body] = svg;
  const shapes: ReactElement[] = [];
  SHAPE.lastIndex = 0;
  let at = 0;
  for (let shape = SHAPE.exec(body); shape; shape = SHAPE.exec(body)) {
    const props: Record<string, string | number> = { key: shapes.length };
    for (const [, name, value] of shape[2].matchAll(ATTRIBUTE)) {
      props[name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] =
        value;
    }
    shapes.push(createElement(shape[1], props));
    at = SHAPE.lastIndex;
  }
  if (at !== body.length) throw new Error('An ionicons drawing with more than shapes');
  return (
    <svg className="kit-row-button-icon ionicon" viewBox={viewBox} aria-hidden="true" focusable="false">
      {shapes}
    </svg>
  );
}
