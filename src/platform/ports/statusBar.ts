/** The system status bar. */
export interface StatusBar {
  /** Colour as #RRGGBB. */
  setBackgroundColor(color: string): Promise<void>;
}
