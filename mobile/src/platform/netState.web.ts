/** The browser's network: its own online flag and the events that change it. */
export const netState = {
  subscribe(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const tell = () => listener(navigator.onLine !== false);
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    tell();
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};
