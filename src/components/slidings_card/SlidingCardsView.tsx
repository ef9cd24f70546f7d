/** The carousel of the maker's installed apps on the home screen. */
export function SlidingCardsView() {
  return <div style={{ height: '65vh' }} />;
}
