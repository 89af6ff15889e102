/** The back arrow of screen headers; it points the other way in right-to-left languages (app.css). */
export function BackArrow() {
  return (
    <span aria-hidden className="icon-directional" data-testid="back-arrow">
      ←
    </span>
  );
}
