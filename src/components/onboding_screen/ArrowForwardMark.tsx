/**
 * The material "arrow forward" icon as a plain SVG element, drawn as MUI's icon draws it
 * (in the text colour, not focusable, hidden from screen readers).
 */
export function ArrowForwardMark({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      data-testid="ArrowForwardIcon"
      style={{
        width: size,
        height: size,
        display: 'inline-block',
        flexShrink: 0,
        userSelect: 'none',
        fill: 'currentColor',
      }}
    >
      <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}
