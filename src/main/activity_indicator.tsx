import { ACTIVITY_INDICATOR_CLASS } from './page_style';

const SIZE = 44;
const THICKNESS = 3.6;

/**
 * The circular, indeterminate activity indicator of the start, drawn as MUI's circular
 * progress draws it, by the page's own style sheet: it is shown before any MUI code loads.
 */
export function ActivityIndicator({ label }: { label: string }) {
  return (
    <span className={ACTIVITY_INDICATOR_CLASS} role="progressbar" aria-label={label}>
      <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle
          cx={SIZE}
          cy={SIZE}
          r={(SIZE - THICKNESS) / 2}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}
