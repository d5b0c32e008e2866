import { signedInArrival } from '../navigation/signedInPart';

/**
 * A web page has no splash screen. The fonts are the signed-in screens' (the tab bar's icons; the log-in
 * screen draws with the system's), so their code comes with the signed-in part and they load once it is here.
 */
export const startup = {
  keepSplash: async (): Promise<unknown> => undefined,
  hideSplash: async (): Promise<unknown> => undefined,
  loadFonts: (): Promise<void> => signedInArrival().then((m) => m.loadFonts()),
};
