import { useNotifier } from '../../lib/use_notifier';
import type { InstalledApp } from '../../model/installed_app';
import { CardContent } from '../card_content/CardContent';
import { getIcon } from './get_icon';
import type { PageController } from './page_controller';
import { cardShift, pageOffset } from './page_shift';

export interface SlidingCardProps {
  app: InstalledApp;
  index: number;
  pageController: PageController;
}

/** The card of one page, pushed sideways as it leaves or nears the centre. */
export function SlidingCard({ app, index, pageController }: SlidingCardProps) {
  const page = useNotifier(pageController, () => pageController.page);
  const shift = cardShift(pageOffset(page, index));
  return (
    <div
      data-testid="app-card"
      data-package={app.packageName}
      style={{
        transform: `translateX(${shift}px)`,
        margin: '0 8px 24px 8px',
        height: 'calc(100% - 24px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#FFFFFF',
        borderRadius: 32,
        boxShadow: '8px 20px 24px 0 rgba(0, 0, 0, 0.1)',
      }}
    >
      {getIcon(app.packageName)}
      <div style={{ height: 8, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <CardContent app={app} />
      </div>
    </div>
  );
}
