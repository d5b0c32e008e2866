import { signedInArrival } from '../navigation/signedInPart';

/**
 * The web build kept in the browser by its service worker (sw.js, written by the web build), so that a page
 * reloaded without a network still opens the app. A new build is fetched in the background and waits; it takes
 * over at the app's next start, never under a running page.
 */

const CHECK_EVERY_MS = 30 * 60 * 1000;
/** How long a start waits for a waiting build to take over before it goes on with the one it has. */
const TAKE_OVER_MS = 3000;

// Only a production build: a development server's files change under the same names.
const workers = (): ServiceWorkerContainer | null =>
  process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;

function tookOver(sw: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

export const offlineBuild = {
  /**
   * At start, before anything is drawn: a build fetched since the last start takes over and the page loads again
   * on it (the promise then never settles). Resolves at once when there is none.
   */
  async startNewest(): Promise<void> {
    const sw = workers();
    if (!sw?.controller) return;
    try {
      const waiting = (await sw.getRegistration())?.waiting;
      if (!waiting) return;
      // Chromium defers it while the running build's worker still has answers in flight (a reload in the
      // middle of loading): the page then goes on with what it has, and the next start tries again.
      if (!(await tookOver(sw, waiting))) {
        console.warn('Start-up: the newer build did not take over in time; it is tried again at the next start');
        return;
      }
    } catch (e) {
      console.warn('Start-up: the newer build did not take over', e);
      return;
    }
    window.location.reload();
    await new Promise<never>(() => {});
  },

  /**
   * Keeps the build for offline use and looks for a new one now and then and whenever the network returns. It
   * starts once the signed-in part has come, so that its downloads never slow the first screen.
   */
  keep(): void {
    const sw = workers();
    if (!sw) return;
    void signedInArrival()
      .then(() => sw.register('/sw.js', { scope: '/', updateViaCache: 'none' }))
      .then((registration) => {
        const check = () => void registration.update().catch(() => {});
        setInterval(check, CHECK_EVERY_MS);
        window.addEventListener('online', check);
      })
      .catch((e: unknown) => console.warn('The app could not be kept for offline use', e));
  },
};
