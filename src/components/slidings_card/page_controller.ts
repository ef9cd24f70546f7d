import { ChangeNotifier } from '../../lib/change_notifier';

/** Fraction of the carousel's width that one page takes; the neighbours show beside it. */
export const VIEWPORT_FRACTION = 0.8;

/**
 * The browser rounds scroll offsets to device pixels, so a carousel resting on a page may
 * sit a fraction of a pixel beside it; that close, it counts as resting on the page.
 */
const RESTING_TOLERANCE_PX = 1;

/**
 * The carousel's page controller over a horizontally scrolling element whose pages are
 * `viewportFraction` of its width and centred (a leading spacer of half the rest), so
 * page i is centred at scrollLeft = i × page width.
 */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private element: HTMLElement | null = null;
  private position: number | null = null;
  private readonly changes = new ChangeNotifier();
  private resizeObserver: ResizeObserver | null = null;

  constructor(options: { initialPage?: number; viewportFraction?: number } = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.viewportFraction = options.viewportFraction ?? VIEWPORT_FRACTION;
  }

  /**
   * The current page position, fractional while scrolling; null while no laid-out
   * element is attached.
   */
  get page(): number | null {
    return this.position;
  }

  /** Ref callback for the scrolling element; React calls it with null on removal. */
  attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.detach();
    if (element === null) return;
    this.element = element;
    element.addEventListener('scroll', this.measure, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(this.measure);
      this.resizeObserver.observe(element);
    }
    const width = this.pageWidth();
    if (width !== null) element.scrollLeft = this.initialPage * width;
    this.measure();
  };

  /**
   * Scrolls to centre page `index`: smoothly, unless the user asks for reduced motion.
   * Nothing happens while no laid-out element is attached.
   */
  animateToPage(index: number): void {
    const width = this.pageWidth();
    if (this.element === null || width === null) return;
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    this.element.scrollTo({ left: index * width, behavior: reduced ? 'auto' : 'smooth' });
  }

  /** Scroll notices, for cards that follow the page position. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Releases the scrolling element and its listeners; the controller answers no position
   * until an element is attached again. Subscribers unsubscribe themselves.
   */
  dispose(): void {
    this.detach();
  }

  private detach(): void {
    if (this.element === null) return;
    this.element.removeEventListener('scroll', this.measure);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.element = null;
    this.update(null);
  }

  private pageWidth(): number | null {
    const width = this.element?.clientWidth ?? 0;
    return width > 0 ? width * this.viewportFraction : null;
  }

  private readonly measure = (): void => {
    const width = this.pageWidth();
    if (this.element === null || width === null) {
      this.update(null);
      return;
    }
    const scrolled = this.element.scrollLeft;
    const nearest = Math.round(scrolled / width);
    const resting = Math.abs(scrolled - nearest * width) < RESTING_TOLERANCE_PX;
    this.update(resting ? nearest : scrolled / width);
  };

  private update(next: number | null): void {
    if (next === this.position) return;
    this.position = next;
    this.changes.notify();
  }
}
