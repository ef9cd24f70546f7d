import type { ReactNode } from 'react';

export interface CustomPositionedProps {
  child: ReactNode;
  size: number;
}

/**
 * Fills the stack it is placed in and puts `child` in a `size` × `size` box, centred
 * across, one third of the free height down (flexible gaps of weight 1 above and 2
 * below). It never takes taps: the form beneath stays usable.
 */
export function CustomPositioned({ child, size }: CustomPositionedProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
      }}
    >
      <div style={{ flex: 1 }} />
      <div style={{ position: 'relative', width: size, height: size, alignSelf: 'center' }}>
        {child}
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
}
