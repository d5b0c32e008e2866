/** A phone holds its whole build: nothing to keep for offline use, no newer one waiting at start. */
export const offlineBuild = {
  startNewest: async (): Promise<void> => undefined,
  keep: (): void => undefined,
};
