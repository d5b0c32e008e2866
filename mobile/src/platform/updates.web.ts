// A web page updates by reloading; there is no channel and never an update to offer.
export const updates = {
  channel: (): string => '',
  check: async (): Promise<boolean> => false,
  downloadAndRestart: async (): Promise<void> => {
    if (typeof window !== 'undefined') window.location.reload();
  },
};
