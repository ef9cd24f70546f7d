import { useState, type MouseEvent } from 'react';
import type { ExhibitionBottomSheetState } from './ExhibitionBottomSheetState';
import { SheetGestureRecognizer, type PointerInput } from './gesture_recognizer';

/**
 * Pointers that go down on these, on the open sheet, keep their taps for themselves: the
 * controls, and what a row makes a tap target of its own (`data-own-tap`: a download's
 * whole progress area is its cancel mark). The sheet's listeners are the box's own, so a
 * React handler inside it cannot keep a press from them by stopping its propagation.
 */
const OWN_TAP_TARGETS = 'button, a, input, [role="button"], [data-own-tap]';

function input(event: PointerEvent): PointerInput {
  return {
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  };
}

function startsOnOwnTapTarget(event: PointerEvent, box: HTMLElement): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  const owner = target.closest(OWN_TAP_TARGETS);
  return owner !== null && box.contains(owner);
}

export interface SheetGestures {
  /**
   * Puts the sheet's pointer input on listeners of the sheet box's own; answers the
   * function that takes them off.
   */
  attach(box: HTMLElement): () => void;
  /**
   * The header's own activation (a key, or a click with no pointer gesture behind it, as
   * a screen reader makes): toggles like a tap. A click that ends a pointer's tap or drag
   * does nothing more, the gesture having done what it does.
   */
  toggleWithoutPointer(event?: MouseEvent<HTMLElement>): void;
}

/** Nothing is ever cancelled: the listeners only read the events. */
const PASSIVE = { passive: true } as const;
const PASSIVE_CAPTURE = { passive: true, capture: true } as const;

/**
 * The sheet box's pointer input: a tap toggles it, a vertical drag moves it (the open
 * sheet's list first, see `_handleDragUpdate`).
 *
 * The listeners are the box's own, not React's: a move during a drag then costs its
 * recognition and the sheet's new t, where React's dispatch from the root would first look
 * for handlers on every component between the element under the finger and the root and
 * build a synthetic event, on every move. A row's button keeps its own presses (its React
 * handlers stop them only from React's handlers): a pointer that goes down on a control of
 * the open sheet is left to it, and what goes down on a hidden row's falls to the sheet,
 * whose rows are inert. The menu's popover lies in a portal outside the box, whose events
 * never reach these listeners.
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
    return {
      attach(box) {
        // Capturing: seen before anything inside the box handles the press or its click.
        const onPointerDownCapture = () => {
          pointerSinceClick = true;
        };
        const onClickCapture = () => {
          clickFromPointer = pointerSinceClick;
          pointerSinceClick = false;
        };
        const onPointerDown = (event: PointerEvent) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          if (recognizer.active) return;
          // A closing sheet's rows are fading out: a tap on a button there reopens the sheet.
          if (state.isFullyOpen && startsOnOwnTapTarget(event, box)) return;
          try {
            box.setPointerCapture(event.pointerId);
          } catch {
            // A pointer that is already gone cannot be captured; its events still arrive.
          }
          recognizer.down(input(event));
        };
        // Once a drag is under way, its moves are taken where they enter the page and go no
        // further: the pointer is the box's (captured), nothing else follows it, and React's
        // root listeners, which would run first on the way down, look for handlers of these
        // events on every component between the box and the root, find none, and cost as
        // much again as the drag's own work. A move during the slop, and the move that
        // starts the drag, still go the whole way (a button under the finger drops its
        // press ripple on a touch move).
        const onDragPointerMove = (event: PointerEvent) => {
          if (!recognizer.follows(event.pointerId)) return;
          event.stopPropagation();
          recognizer.move(input(event));
        };
        const onDragTouchMove = (event: TouchEvent) => {
          if (event.target instanceof Node && box.contains(event.target)) event.stopPropagation();
        };
        let takingDragMoves = false;
        const takeDragMoves = (take: boolean) => {
          if (take === takingDragMoves) return;
          takingDragMoves = take;
          if (take) {
            window.addEventListener('pointermove', onDragPointerMove, PASSIVE_CAPTURE);
            window.addEventListener('touchmove', onDragTouchMove, PASSIVE_CAPTURE);
          } else {
            window.removeEventListener('pointermove', onDragPointerMove, true);
            window.removeEventListener('touchmove', onDragTouchMove, true);
          }
        };
        const onPointerMove = (event: PointerEvent) => {
          recognizer.move(input(event));
          if (recognizer.dragging) takeDragMoves(true);
        };
        const onPointerUp = (event: PointerEvent) => {
          takeDragMoves(false);
          recognizer.up(input(event));
        };
        const onPointerCancel = (event: PointerEvent) => {
          takeDragMoves(false);
          recognizer.cancel(input(event));
        };
        box.addEventListener('pointerdown', onPointerDownCapture, PASSIVE_CAPTURE);
        box.addEventListener('click', onClickCapture, PASSIVE_CAPTURE);
        box.addEventListener('pointerdown', onPointerDown, PASSIVE);
        box.addEventListener('pointermove', onPointerMove, PASSIVE);
        box.addEventListener('pointerup', onPointerUp, PASSIVE);
        box.addEventListener('pointercancel', onPointerCancel, PASSIVE);
        return () => {
          takeDragMoves(false);
          box.removeEventListener('pointerdown', onPointerDownCapture, true);
          box.removeEventListener('click', onClickCapture, true);
          box.removeEventListener('pointerdown', onPointerDown);
          box.removeEventListener('pointermove', onPointerMove);
          box.removeEventListener('pointerup', onPointerUp);
          box.removeEventListener('pointercancel', onPointerCancel);
        };
      },
      toggleWithoutPointer(event) {
        // A click made by no pointer has no click count; a key press comes without an event.
        if (event === undefined || event.detail === 0 || !clickFromPointer) state._toggle();
      },
    };
  });
  return gestures;
}
