/**
 * Three dots stacked, for a row's menu: ionicons' "ellipsis-vertical" drawing, as the app's
 * other icons come from ionicons. Drawn in the text colour; read out by its button's name.
 */
export function MoreIcon() {
  return (
    <svg className="kit-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
      <circle cx="256" cy="96" r="48" />
    </svg>
  );
}
