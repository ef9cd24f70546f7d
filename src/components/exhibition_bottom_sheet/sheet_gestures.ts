import { useState, type MouseEvent, type PointerEvent } from 'react';
import type { ExhibitionBottomSheetState } from './ExhibitionBottomSheetState';
import { SheetGestureRecognizer, type PointerInput } from './gesture_recognizer';

/** Pointers that go down on these, on the open sheet, keep their taps for themselves. */
const OWN_TAP_TARGETS = 'button, a, input, [role="button"]';

export interface SheetPointerHandlers {
  onPointerDownCapture(): void;
  onClickCapture(): void;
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

export interface SheetGestures {
  /** For the sheet box. */
  pointer: SheetPointerHandlers;
  /**
   * The header's own activation (a key, or a click with no pointer gesture behind it, as
   * a screen reader makes): toggles like a tap. A click that ends a pointer's tap or drag
   * does nothing more, the gesture having done what it does.
   */
  toggleWithoutPointer(event?: MouseEvent<HTMLElement>): void;
}

/**
 * Pointer handlers of the sheet box: a tap toggles it, a vertical drag moves it (the open
 * sheet's list first, see `_handleDragUpdate`).
 */
export function useSheetGestures(state: ExhibitionBottomSheetState): SheetGestures {
  const [gestures] = useState<SheetGestures>(() => {
    /** A pointer went down on the sheet since the last click. */
    let pointerSinceClick = false;
    /** The click under way follows a pointer's gesture. */
    let clickFromPointer = false;
    const recognizer = new SheetGestureRecognizer({
      onTap: () => state._toggle(),
      onDragUpdate: (deltaY) => state._handleDragUpdate(deltaY),
      onDragEnd: (velocityY) => state._handleDragEnd(velocityY),
    });
    const pointer: SheetPointerHandlers = {
      // Capturing: a row's button keeps the bubbling events of its own presses.
      onPointerDownCapture() {
        pointerSinceClick = true;
      },
      onClickCapture() {
        clickFromPointer = pointerSinceClick;
        pointerSinceClick = false;
      },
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
    return {
      pointer,
      toggleWithoutPointer(event) {
        // A click made by no pointer has no click count; a key press comes without an event.
        if (event === undefined || event.detail === 0 || !clickFromPointer) state._toggle();
      },
    };
  });
  return gestures;
}
