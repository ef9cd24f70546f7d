import Box from '@mui/material/Box';
import { memo, useLayoutEffect, useRef } from 'react';
import type { InstalledApp } from '../../model/installed_app';
import { CardContent } from '../card_content/CardContent';
import { SIDE_BY_SIDE } from './card_layout';
import { getIcon } from './get_icon';
import type { PageController } from './page_controller';
import { cardShift, pageOffset } from './page_shift';

export interface SlidingCardProps {
  app: InstalledApp;
  index: number;
  pageController: PageController;
}

/**
 * The app-wide baseline gives every element `box-sizing: inherit`, and an explicitly
 * inherited value makes the browser restyle a whole subtree whenever its root's style
 * changes, which for a card is every frame of a swipe. Inside the card the same
 * border-box sizing is set directly, so a card that moves restyles only itself.
 */
const BORDER_BOX_WITHIN = {
  '& *, & *::before, & *::after': { boxSizing: 'border-box' },
  // Here rather than in the inline style, which a media rule could not override.
  flexDirection: 'column',
  [SIDE_BY_SIDE]: { flexDirection: 'row' },
} as const;

/** The gap of 8 under the icon; beside it the details' own margin is the gap. */
const ICON_GAP = { height: 8, flexShrink: 0, [SIDE_BY_SIDE]: { display: 'none' } } as const;

const cardStyle = {
  margin: '0 8px 24px 8px',
  height: 'calc(100% - 24px)',
  boxSizing: 'border-box',
  display: 'flex',
  backgroundColor: '#FFFFFF',
  borderRadius: 32,
  boxShadow: '8px 20px 24px 0 rgba(0, 0, 0, 0.1)',
  // The card is its own layer: its shift on every frame of a scroll is then only moved
  // by the compositor, with nothing of the card (its shadow, its text) painted again.
  willChange: 'transform',
} as const;

/**
 * The card of one page, pushed sideways as it leaves or nears the centre. The shift
 * follows the page position on every scroll notice and is written straight to the card's
 * element, never through React's style: a frame of a swipe changes only the cards'
 * transforms, and renders nothing of their content.
 */
export const SlidingCard = memo(function SlidingCard({
  app,
  index,
  pageController,
}: SlidingCardProps) {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = card.current;
    if (el === null) return;
    let written: number | null = null;
    const place = () => {
      const shift = cardShift(pageOffset(pageController.page, index));
      if (shift === written) return;
      written = shift;
      el.style.transform = `translateX(${shift}px)`;
    };
    place();
    return pageController.subscribe(place);
  }, [pageController, index]);
  return (
    <Box
      ref={card}
      data-testid="app-card"
      data-package={app.packageName}
      sx={BORDER_BOX_WITHIN}
      style={cardStyle}
    >
      {getIcon(app.packageName)}
      <Box sx={ICON_GAP} />
      <div style={{ flex: 1, minHeight: 0, minWidth: 0 }}>
        <CardContent app={app} />
      </div>
    </Box>
  );
});
