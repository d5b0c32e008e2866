/**
 * A web page has no splash screen. The fonts are for the signed-in screens (the log-in screen draws with
 * the system's), so their code comes in a chunk of its own rather than with the first screen's.
 */
export const startup = {
  keepSplash: async (): Promise<unknown> => undefined,
  hideSplash: async (): Promise<unknown> => undefined,
  loadFonts: (): Promise<void> => import('./fonts').then((m) => m.loadFonts()),
};
