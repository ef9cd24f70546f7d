/*
 * Drives a PageController through a fake scroller that has only a width, an offset and scroll
 * events. Each offset change is announced by an event, which the controller's listener turns into
 * a page position the tests read back. The default fraction of 0.8 applies throughout, so a width
 * of 400 gives pages of 320.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from './page_controller';

/** The little of a scrolling element the controller reads. */
class FakeScroller extends EventTarget {
  clientWidth = 412;
  scrollLeft = 0;
  scrollTo(left: number) {
    // Set before the event: the controller reads the offset synchronously while the event is
    // dispatched.
    this.scrollLeft = left;
    this.dispatchEvent(new Event('scroll'));
  }
}

function attached(width = 412) {
  const controller = new PageController();
  const scroller = new FakeScroller();
  scroller.clientWidth = width;
  controller.attach(scroller as unknown as HTMLElement);
  return { controller, scroller };
}

describe('PageController', () => {
  it('has no page position until a laid-out element is attached', () => {
    const controller = new PageController();
    expect(controller.page).toBeNull();
    const hidden = new FakeScroller();
    hidden.clientWidth = 0;
    controller.attach(hidden as unknown as HTMLElement);
    expect(controller.page).toBeNull();
  });

  it.each([
    { scrollLeft: 0, page: 0 },
    { scrollLeft: 160, page: 0.5 },
    { scrollLeft: 400, page: 1.25 },
    // Rounded to device pixels beside a whole page: resting on it.
    { scrollLeft: 640.5, page: 2 },
    { scrollLeft: 319.5, page: 1 },
  ])('reads page $page at scrollLeft $scrollLeft (pages of 320)', ({ scrollLeft, page }) => {
    const { controller, scroller } = attached(400);
    // 160 / 320 gives 0.5, while 640.5 lies half a pixel from 2 × 320, under the one-pixel
    // tolerance, and reads as exactly 2.
    scroller.scrollTo(scrollLeft);
    expect(controller.page).toBeCloseTo(page, 10);
  });

  it('tells its subscribers of every change and stops after its end', () => {
    const { controller, scroller } = attached(400);
    let notices = 0;
    controller.subscribe(() => notices++);
    scroller.scrollTo(100);
    scroller.scrollTo(200);
    expect(notices).toBe(2);
    controller.dispose();
    expect(controller.page).toBeNull();
    scroller.scrollTo(300);
    // The third notice came from dispose, which changed the position from 0.625 to null.
    expect(notices).toBe(3);
    expect(controller.page).toBeNull();
  });
});
