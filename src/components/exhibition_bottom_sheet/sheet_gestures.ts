import { useState, type PointerEvent } from 'react';
import type { ExhibitionBottomSheetState } from './ExhibitionBottomSheetState';
import { SheetGestureRecognizer, type PointerInput } from './gesture_recognizer';

/** Pointers that go down on these, on the open sheet, keep their taps for themselves. */
const OWN_TAP_TARGETS = 'button, a, input, [role="button"]';

export interface SheetPointerHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

function input(event: PointerEvent<HTMLElement>): PointerInput {
  return {
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  };
}

function startsOnOwnTapTarget(event: PointerEvent<HTMLElement>): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  const owner = target.closest(OWN_TAP_TARGETS);
  return owner !== null && event.currentTarget.contains(owner);
}

/** Pointer handlers of the sheet box: a tap toggles it, a vertical drag moves it. */
export function useSheetGestures(state: ExhibitionBottomSheetState): SheetPointerHandlers {
  const [handlers] = useState<SheetPointerHandlers>(() => {
    const recognizer = new SheetGestureRecognizer({
      onTap: () => state._toggle(),
      onDragUpdate: (deltaY) => state._handleDragUpdate(deltaY),
      onDragEnd: (velocityY) => state._handleDragEnd(velocityY),
    });
    return {
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        if (recognizer.active) return;
        // A closing sheet's rows are fading out: a tap on a button there reopens the sheet.
        if (state.isFullyOpen && startsOnOwnTapTarget(event)) return;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its events still arrive.
        }
        recognizer.down(input(event));
      },
      onPointerMove: (event) => recognizer.move(input(event)),
      onPointerUp: (event) => recognizer.up(input(event)),
      onPointerCancel: (event) => recognizer.cancel(input(event)),
    };
  });
  return handlers;
}
