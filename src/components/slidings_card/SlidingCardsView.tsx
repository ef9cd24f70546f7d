import { CircularProgress } from '@mui/material';
import { useCallback, useEffect, useState, type FocusEvent } from 'react';
import { useNotifier } from '../../lib/use_notifier';
import { platform } from '../../platform/registry';
import { storeInstalls } from '../../rest/store_installs';
import type { InstalledApp } from '../../model/installed_app';
import { fetchData } from './fetch_data';
import { PAGE_INDEX_ATTRIBUTE, pageIndexOf, undoFocusScrolls } from './focus_into_view';
import type { PageController } from './page_controller';
import { SlidingCard } from './SlidingCard';
import { _SlidingCardsViewState } from './sliding_cards_state';

export const EMPTY_CAROUSEL_TEXT =
  'Inizia ora installando un app di Vantio, cliccando le icone in basso.';

/** Fraction of the screen height the carousel takes. */
const CAROUSEL_HEIGHT = '65vh';
/**
 * Room above and below the pages inside the scroller, so the cards' shadows (20 down,
 * blurred 24) are drawn rather than clipped by its horizontal scrolling. Negative margins
 * of the same size keep the carousel's own box at its height.
 */
const SHADOW_ROOM_TOP = 16;
const SHADOW_ROOM_BOTTOM = 48;

/** The carousel of the maker's installed apps on the home screen. */
export function SlidingCardsView() {
  const [state] = useState(
    () =>
      new _SlidingCardsViewState({
        lifecycle: platform().lifecycle,
        storeInstalls,
        fetchData: () => fetchData(),
      }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      // Shrinks below its height only where the home screen has less room (`MyHomePage`).
      style={{ height: CAROUSEL_HEIGHT, minHeight: 0, width: '100%' }}
      data-testid="sliding-cards"
    >
      <CarouselBody state={state} />
    </div>
  );
}

function Loading() {
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Caricamento" />
    </div>
  );
}

function CarouselBody({ state }: { state: _SlidingCardsViewState }) {
  const view = useNotifier(state, state.snapshot);
  switch (view.kind) {
    case 'loading':
      return <Loading />;
    case 'failed':
      return <div style={{ padding: 16 }}>{`Error: ${view.text}`}</div>;
    case 'ready':
      return (
        <Pager
          apps={view.apps}
          pageController={state.pageController}
          viewportFraction={state.pageController.viewportFraction}
        />
      );
  }
}

interface PagerProps {
  apps: readonly InstalledApp[];
  pageController: PageController;
  viewportFraction: number;
}

function Pager({ apps, pageController, viewportFraction }: PagerProps) {
  const attachPages = useCallback(
    (element: HTMLDivElement | null) => pageController.attach(element),
    [pageController],
  );
  // A card's buttons stay in the tab order wherever the card is: the carousel is a list
  // that scrolls, and a focused card is brought to the centre.
  const bringFocusedPageIntoView = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      const pages = event.currentTarget;
      undoFocusScrolls(pages);
      pages.scrollTop = 0;
      const index = pageIndexOf(event.target, pages);
      if (index !== null) pageController.animateToPage(index);
    },
    [pageController],
  );
  const pagePercent = viewportFraction * 100;
  const pageStyle = {
    flex: `0 0 ${pagePercent}%`,
    height: '100%',
    boxSizing: 'border-box',
    scrollSnapAlign: 'center',
    // One page per swipe, however fast the fling.
    scrollSnapStop: 'always',
  } as const;
  // Half the rest of the width on either side, so the first and last pages can centre.
  const spacer = <div aria-hidden style={{ flex: `0 0 ${(100 - pagePercent) / 2}%` }} />;
  return (
    <div
      ref={attachPages}
      onFocus={bringFocusedPageIntoView}
      data-testid="carousel-pages"
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        boxSizing: 'border-box',
        height: `calc(100% + ${SHADOW_ROOM_TOP + SHADOW_ROOM_BOTTOM}px)`,
        margin: `-${SHADOW_ROOM_TOP}px 0 -${SHADOW_ROOM_BOTTOM}px`,
        padding: `${SHADOW_ROOM_TOP}px 0 ${SHADOW_ROOM_BOTTOM}px`,
      }}
    >
      {spacer}
      {apps.length === 0 ? (
        <div
          style={{
            ...pageStyle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: 16,
          }}
        >
          {EMPTY_CAROUSEL_TEXT}
        </div>
      ) : (
        apps.map((app, index) => (
          <div key={app.packageName} {...{ [PAGE_INDEX_ATTRIBUTE]: index }} style={pageStyle}>
            <SlidingCard app={app} index={index} pageController={pageController} />
          </div>
        ))
      )}
      {spacer}
    </div>
  );
}
