// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetIconView, type SheetIconViewProps } from './SheetIconView';

afterEach(cleanup);

/**
 * The default size of 120 equals the side the view lays icons out at, so the scale is 1 unless a
 * case changes size.
 */
function icon(overrides: Partial<SheetIconViewProps>): SheetIconViewProps {
  return {
    packageName: 'it.vantio.agenda',
    src: 'assets/AppIcons/it.vantio.agenda.png',
    left: 0,
    top: 100,
    size: 120,
    objectPosition: '50% 50%',
    borderRadius: '24px 0px 0px 24px',
    leftRadius: 24,
    rightRadius: 0,
    clip: { width: 400, height: 800 },
    ...overrides,
  };
}

describe('SheetIconView', () => {
  it('stays put only while both its places lie below the cut, then shows the present one', () => {
    const { rerender } = render(
      <SheetIconView {...icon({ top: 300, clip: { width: 400, height: 200 } })} />,
    );
    const img = screen.getByTestId('sheet-icon');
    // Nothing has been written before the first render, so the place is written although 300 lies
    // below the cut at 200.
    expect(img.style.transform).toBe('translate(0px, 300px) scale(1)');
    rerender(<SheetIconView {...icon({ top: 500, clip: { width: 400, height: 250 } })} />);
    // Both 300 and 500 are at or past the cut at 250, so the earlier transform stays.
    expect(img.style.transform).toBe('translate(0px, 300px) scale(1)');
    // The sheet has grown past the place last written: the icon must not show there.
    rerender(<SheetIconView {...icon({ top: 700, clip: { width: 400, height: 400 } })} />);
    expect(img.style.transform).toBe('translate(0px, 700px) scale(1)');
    rerender(
      <SheetIconView
        {...icon({ left: 10, top: 150, size: 60, clip: { width: 400, height: 500 } })}
      />,
    );
    // A size of 60 over the layout side of 120 gives the scale 0.5.
    expect(img.style.transform).toBe('translate(10px, 150px) scale(0.5)');
  });
});
