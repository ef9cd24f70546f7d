import {
  Fragment,
  memo,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../../lib/change_notifier';
import { useNotifier } from '../../lib/use_notifier';
import type { NavigationHistory } from '../../platform/ports';
import {
  KEYBOARD_FOCUS_ATTRIBUTE,
  currentOpener,
  focusInto,
  keepTabInside,
  returnFocus,
  type DialogOpener,
} from './dialog_focus';

export type RouteTable = Record<string, () => ReactNode>;

/**
 * `held`: built and laid out ahead of its opening, not shown (see `prepareDialog`);
 * `placed`: on view, but transparent, in the last frames before it opens (`place`).
 */
export type DialogPhase = 'held' | 'placed' | 'entering' | 'shown' | 'exiting';

/** Whether a dialog in `phase` is still out of sight: built ahead and not opened yet. */
export function isUnopened(phase: DialogPhase): boolean {
  return phase === 'held' || phase === 'placed';
}

/** A dialog route built ahead of its opening. */
export interface PreparedDialog<T> {
  /**
   * Puts it on view a few frames before it opens, transparent, still without a tap, a
   * history entry or a voice for screen readers: its style, layout and the pointer's
   * moving onto it are done in those frames, and opening it then changes its opacity.
   */
  place(): void;
  /**
   * Shows it: what changes is its visibility (and what its page does on entering), so the
   * frame that shows it has little to draw. Resolves with its result as `pushDialog` does.
   * Once dropped, it opens nothing and resolves with an empty result.
   */
  open(): Promise<T | undefined>;
  /** Removes it unseen. */
  drop(): void;
}

export interface DialogRouteOptions {
  barrierDismissible: boolean;
  barrierLabel: string;
  barrierColor: string;
  /** Length of the entrance; the exit runs the same transition backwards. */
  transitionDurationMs: number;
  /**
   * A selector of what takes the focus when the dialog is opened by keyboard (else the
   * element with the dialog's role does).
   */
  initialFocus?: string;
  /** Builds the dialog page for the current phase of its transition. */
  build(phase: DialogPhase): ReactNode;
}

interface PageRoute {
  kind: 'page';
  id: number;
  name: string;
}

interface DialogRoute {
  kind: 'dialog';
  id: number;
  options: DialogRouteOptions;
  phase: DialogPhase;
  resolve(result: unknown): void;
}

type Route = PageRoute | DialogRoute;

/**
 * A stack of routes: named pages from the route table and modal dialog routes above them.
 * Only the topmost page is shown; dialogs are drawn over it with their barrier.
 */
export class Navigator {
  private stack: Route[];
  private nextId = 1;
  private readonly changes = new ChangeNotifier();
  private readonly stopBack: () => void;

  constructor(
    readonly routes: RouteTable,
    initialRoute: string,
    private readonly history: NavigationHistory,
  ) {
    this.requireRoute(initialRoute);
    this.stack = [{ kind: 'page', id: this.nextId++, name: initialRoute }];
    this.history.replaceEntry(initialRoute);
    this.stopBack = history.onBack(() => this.handleBack());
  }

  dispose(): void {
    this.stopBack();
  }

  routeNames(): string[] {
    return this.stack.filter((r): r is PageRoute => r.kind === 'page').map((r) => r.name);
  }

  depth(): number {
    return this.stack.length;
  }

  pushNamed(name: string): void {
    this.requireRoute(name);
    this.stack = [...this.stack, { kind: 'page', id: this.nextId++, name }];
    this.history.pushEntry(name);
    this.emit();
  }

  /** Pushes the named route and removes every other route below it. */
  pushNamedAndRemoveAll(name: string): void {
    this.requireRoute(name);
    // A dialog on its way out has already given its history entry back; a held one never
    // had one.
    const removed =
      this.stack.filter((r) => r.kind === 'page' || (r.phase !== 'exiting' && !isUnopened(r.phase)))
        .length - 1;
    for (const route of this.stack) if (route.kind === 'dialog') route.resolve(undefined);
    this.stack = [{ kind: 'page', id: this.nextId++, name }];
    if (removed > 0) this.history.discardEntries(removed);
    this.history.replaceEntry(name);
    this.emit();
  }

  /**
   * Opens a modal dialog route; resolves with its result as soon as it is closed, while its
   * exit transition is still running.
   */
  pushDialog<T>(options: DialogRouteOptions): Promise<T | undefined> {
    return this.prepareDialog<T>(options).open();
  }

  /**
   * Builds a dialog route ahead of its opening: drawn and laid out above the pages but not
   * shown, out of reach of taps, focus, screen readers and the back action, with no history
   * entry, so that opening it later costs its frame little. Cleared with every other route
   * by `pushNamedAndRemoveAll`.
   */
  prepareDialog<T>(options: DialogRouteOptions): PreparedDialog<T> {
    let resolveResult: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => (resolveResult = resolve));
    const route: DialogRoute = {
      kind: 'dialog',
      id: this.nextId++,
      options,
      phase: 'held',
      resolve: (value) => resolveResult(value as T | undefined),
    };
    this.stack = [...this.stack, route];
    this.emit();
    return {
      place: () => {
        if (route.phase !== 'held' || !this.stack.includes(route)) return;
        route.phase = 'placed';
        this.stack = [...this.stack];
        this.emit();
      },
      open: () => {
        if (isUnopened(route.phase) && this.stack.includes(route)) {
          route.phase = 'entering';
          // Moved to the top: whatever was pushed in the meantime stays beneath it.
          this.stack = [...this.stack.filter((r) => r !== route), route];
          this.history.pushEntry('dialog');
          this.emit();
          setTimeout(() => this.setPhase(route.id, 'shown'), options.transitionDurationMs);
        } else if (isUnopened(route.phase)) {
          route.resolve(undefined);
        }
        return result;
      },
      drop: () => {
        if (!isUnopened(route.phase) || !this.stack.includes(route)) return;
        this.stack = this.stack.filter((r) => r !== route);
        route.resolve(undefined);
        this.emit();
      },
    };
  }

  /** Closes the top route with a result; false when only one route is left. */
  pop(result?: unknown): boolean {
    const closed = this.popTop(result);
    // A dialog already on its way out gave its history entry back when it was closed.
    if (closed === 'closed') this.history.discardEntries(1);
    return closed !== 'none';
  }

  /**
   * Closes the dialog shown on top, as a tap on its barrier does (Escape), when it is one
   * that its barrier closes; false when there is none.
   */
  dismissTopDialog(): boolean {
    const top = this.topShown();
    if (top?.kind !== 'dialog' || !top.options.barrierDismissible || top.phase === 'exiting') {
      return false;
    }
    return this.pop(undefined);
  }

  /** The route shown on top: a dialog not opened yet is not seen. */
  private topShown(): Route | undefined {
    const shown = this.stack.filter((r) => r.kind === 'page' || !isUnopened(r.phase));
    return shown[shown.length - 1];
  }

  private popTop(result?: unknown): 'closed' | 'already closing' | 'none' {
    // A dialog not opened yet is not seen: the route shown on top is the one closed.
    const top = this.topShown();
    if (top === undefined || top === this.stack[0]) return 'none';
    if (top.kind === 'dialog') {
      if (top.phase === 'exiting') return 'already closing';
      top.phase = 'exiting';
      this.stack = [...this.stack];
      this.emit();
      top.resolve(result);
      setTimeout(() => {
        this.stack = this.stack.filter((r) => r.id !== top.id);
        this.emit();
      }, top.options.transitionDurationMs);
    } else {
      this.stack = this.stack.filter((r) => r !== top);
      this.emit();
    }
    return 'closed';
  }

  private handleBack(): void {
    // The system has already moved its history back one entry.
    if (this.popTop(undefined) === 'none') this.history.exitApp();
  }

  private setPhase(id: number, phase: DialogPhase): void {
    const route = this.stack.find((r) => r.id === id);
    if (route?.kind === 'dialog' && route.phase === 'entering') {
      route.phase = phase;
      this.stack = [...this.stack];
      this.emit();
    }
  }

  private requireRoute(name: string): void {
    if (!(name in this.routes)) throw new Error(`No route named ${name}`);
  }

  snapshot = (): readonly Route[] => this.stack;

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private emit(): void {
    this.changes.notify();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator above the calling component, or null where there is none. */
export function useNavigatorIfAny(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The navigator of the calling component's context. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator above this component');
  return navigator;
}

function Barrier({ route, navigator }: { route: DialogRoute; navigator: Navigator }) {
  const [shown, setShown] = useState(false);
  // Fades in from the frame after the one that first shows it (one not opened yet is not
  // seen).
  const unopened = isUnopened(route.phase);
  useEffect(() => {
    if (unopened) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [unopened]);
  const visible = shown && route.phase !== 'exiting';
  return (
    <div
      role="button"
      aria-label={route.options.barrierLabel}
      data-testid="modal-barrier"
      tabIndex={-1}
      onClick={() => {
        // A tap on it while it is placed, not seen yet, closes nothing: `pop` closes the
        // route shown on top.
        if (route.options.barrierDismissible) navigator.pop(undefined);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: route.options.barrierColor,
        opacity: visible ? 1 : 0,
        transition: `opacity ${route.options.transitionDurationMs}ms`,
      }}
    />
  );
}

/**
 * A page's content, built from its route once: a change of the stack above it (a dialog
 * prepared, opened or closed) draws the page again only where its own state changes.
 */
const RoutePage = memo(function RoutePage({ build }: { build: (() => ReactNode) | undefined }) {
  return build?.();
});

/**
 * A dialog's page in its frame: the frame is rendered once, and as the dialog opens and
 * closes only its page renders again, with the phase it is in.
 */
const DialogBody = memo(function DialogBody({
  route,
  navigator,
  frame: Frame,
}: {
  route: DialogRoute;
  navigator: Navigator;
  frame: ComponentType<{ children: ReactNode }>;
}) {
  return (
    <Frame>
      <DialogPage route={route} navigator={navigator} />
    </Frame>
  );
});

function DialogPage({ route, navigator }: { route: DialogRoute; navigator: Navigator }) {
  const phase = useNotifier(navigator, () => route.phase);
  return route.options.build(phase);
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Wraps what each dialog builds (its barrier stays outside). */
  dialogFrame?: ComponentType<{ children: ReactNode }>;
}

/** Whether a dialog in `phase` is open: on view and taking input. */
function isOpen(phase: DialogPhase): boolean {
  return phase === 'entering' || phase === 'shown';
}

/** The element a dialog's focus lives in: its page's dialog role, else its route's box. */
function dialogElementIn(routeElement: HTMLElement): HTMLElement {
  return routeElement.querySelector<HTMLElement>('[role="dialog"]') ?? routeElement;
}

/**
 * Keyboard focus for the dialogs of the stack: it goes into a dialog once the frame that
 * shows it has been drawn (that frame only shows it), Tab keeps it inside while it is
 * open, Escape closes it as a tap on its barrier does, and it goes back to what had it
 * before as the dialog closes. Returns the ref callback of each dialog route's element.
 */
function useDialogFocus(navigator: Navigator, stack: readonly Route[]) {
  const openers = useRef(new Map<number, DialogOpener | null>());
  const phases = useRef(new Map<number, DialogPhase>());
  const elements = useRef(new Map<number, HTMLElement>());

  // Read as a dialog comes on view (put in place or opened), from the navigator's own
  // notice: before React draws the page beneath inert, which takes the focus off it.
  useEffect(
    () =>
      navigator.subscribe(() => {
        for (const route of navigator.snapshot()) {
          if (route.kind !== 'dialog' || route.phase === 'held') continue;
          if (!openers.current.has(route.id)) openers.current.set(route.id, currentOpener());
        }
      }),
    [navigator],
  );

  useEffect(() => {
    const present = new Set<number>();
    for (const route of stack) {
      if (route.kind !== 'dialog') continue;
      present.add(route.id);
      const last = phases.current.get(route.id);
      phases.current.set(route.id, route.phase);
      if (route.phase === last) continue;
      if (route.phase === 'entering') {
        const id = route.id;
        const byKeyboard = openers.current.get(id)?.byKeyboard ?? false;
        requestAnimationFrame(() =>
          setTimeout(() => {
            const element = elements.current.get(id);
            const phase = phases.current.get(id);
            if (element === undefined || phase === undefined || !isOpen(phase)) return;
            focusInto(dialogElementIn(element), route.options.initialFocus, byKeyboard);
          }, 0),
        );
      } else if (route.phase === 'exiting') {
        returnFocus(openers.current.get(route.id) ?? null);
      }
    }
    for (const [id, phase] of phases.current) {
      if (present.has(id)) continue;
      // Removed without an exit (every route replaced): its opener has most likely gone.
      if (isOpen(phase)) returnFocus(openers.current.get(id) ?? null);
      phases.current.delete(id);
      openers.current.delete(id);
    }
  }, [stack]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const top = navigator
        .snapshot()
        .filter((r): r is DialogRoute => r.kind === 'dialog' && r.phase !== 'held')
        .at(-1);
      if (top === undefined || top.phase === 'exiting') return;
      // One put in place is not open yet: nothing but it can take the focus then.
      if (isUnopened(top.phase)) {
        if (event.key === 'Tab') event.preventDefault();
        return;
      }
      if (event.key === 'Escape') {
        if (navigator.dismissTopDialog()) event.preventDefault();
        return;
      }
      const element = elements.current.get(top.id);
      if (element !== undefined) {
        keepTabInside(event, dialogElementIn(element), document.activeElement);
      }
    };
    // A press by pointer ends the keyboard's focus marks on the text fields.
    const onPointerDown = () => {
      for (const element of elements.current.values()) {
        dialogElementIn(element).removeAttribute(KEYBOARD_FOCUS_ATTRIBUTE);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('pointerdown', onPointerDown, { capture: true });
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('pointerdown', onPointerDown, { capture: true });
    };
  }, [navigator]);

  return (id: number) => (element: HTMLElement | null) => {
    if (element === null) elements.current.delete(id);
    else elements.current.set(id, element);
  };
}

export function NavigatorView({
  navigator,
  dialogFrame: DialogFrame = Fragment,
}: NavigatorViewProps) {
  const stack = useNotifier(navigator, navigator.snapshot);
  const dialogRef = useDialogFocus(navigator, stack);
  let topPage = -1;
  let topDialog = -1;
  stack.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
    // A dialog on its way out no longer holds the page beneath, which takes the focus back.
    else if (route.phase !== 'held' && route.phase !== 'exiting') topDialog = index;
  });
  useEffect(() => {
    const top = stack[topPage];
    if (top?.kind === 'page') document.body.dataset.route = top.name;
  }, [stack, topPage]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) =>
        route.kind === 'page' ? (
          <div
            key={route.id}
            data-route={route.name}
            // Under a dialog the page can be neither focused nor read out.
            inert={index < topDialog}
            style={{
              position: 'fixed',
              inset: 0,
              visibility: index === topPage ? 'visible' : 'hidden',
            }}
          >
            <RoutePage build={navigator.routes[route.name]} />
          </div>
        ) : (
          <div
            key={route.id}
            ref={dialogRef(route.id)}
            data-dialog-route
            // Held: laid out but neither drawn nor reachable: what is hidden takes no tap
            // and no focus, and is not read out. Not made inert besides: placing it would
            // then compute the style of all it holds again, where a change of visibility
            // alone is passed down at once. Placed: all of that is done, and the pointer
            // is over it, in the frames before it opens; it is transparent until then, so
            // that the frame that opens it changes its opacity alone.
            aria-hidden={isUnopened(route.phase) ? true : undefined}
            style={{
              position: 'fixed',
              inset: 0,
              visibility: route.phase === 'held' ? 'hidden' : undefined,
              opacity: route.phase === 'placed' ? 0 : undefined,
            }}
          >
            <Barrier route={route} navigator={navigator} />
            {/* On its way out: neither focused nor read out, its barrier still in the way. */}
            <div inert={route.phase === 'exiting'}>
              <DialogBody route={route} navigator={navigator} frame={DialogFrame} />
            </div>
          </div>
        ),
      )}
    </NavigatorContext.Provider>
  );
}
