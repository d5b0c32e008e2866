/*
 * Runs the service worker logic against a fake browser placed on the global object. Each test
 * builds its browser first, because the code looks up `navigator` and `window` when it is called,
 * then drives `startNewest` or `keep` and checks the messages posted, reloads and registrations.
 * Timers are faked where the code waits seconds or minutes.
 */
import { offlineBuild } from './offlineBuild.web';

// The signed-in part arrives at once, so `keep` reaches `register` without a timer having to pass.
jest.mock('../navigation/signedInPart', () => ({ signedInArrival: () => Promise.resolve({}) }));

/** A browser's service worker container with one registration, as far as the app uses it. */
function browser({ waiting = true, takesOver = true } = {}) {
  const listeners: Array<() => void> = [];
  const posted: unknown[] = [];
  // The listeners run inside `postMessage` itself, so the take-over is noticed only if the code
  // listens before it posts. With `takesOver` false the message is recorded and nothing follows.
  const worker = { postMessage: (m: unknown) => (posted.push(m), takesOver && listeners.forEach((l) => l())) };
  const registration = { waiting: waiting ? worker : null, update: jest.fn(() => Promise.resolve()) };
  const container = {
    controller: {},
    getRegistration: jest.fn(async () => registration),
    register: jest.fn(async () => registration),
    addEventListener: (_type: string, l: () => void) => listeners.push(l),
  };
  const reload = jest.fn();
  Object.assign(globalThis, {
    navigator: { serviceWorker: container },
    window: { location: { reload }, addEventListener: jest.fn() },
  });
  return { container, posted, reload };
}

const env = process.env.NODE_ENV;
// Restores the environment and real timers, so the last test, outside the production block, does
// not inherit them.
afterEach(() => {
  process.env.NODE_ENV = env;
  jest.useRealTimers();
});

describe('in a production web build', () => {
  beforeEach(() => (process.env.NODE_ENV = 'production'));

  it('lets a waiting build take over at start and loads the page again on it', async () => {
    const b = browser();
    // Not awaited: after a reload this promise never settles, and the test would hang.
    void offlineBuild.startNewest();
    await new Promise((r) => setTimeout(r, 0));
    expect(b.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('goes on with the running build when the waiting one does not take over, or there is none', async () => {
    jest.useFakeTimers();
    const stuck = browser({ takesOver: false });
    const start = offlineBuild.startNewest();
    // Exactly the time a start waits for a take-over; the promise then resolves and can be
    // awaited.
    await jest.advanceTimersByTimeAsync(3000);
    await start;
    expect(stuck.reload).not.toHaveBeenCalled();

    const none = browser({ waiting: false });
    await offlineBuild.startNewest();
    expect(none.posted).toEqual([]);
    expect(none.reload).not.toHaveBeenCalled();
  });

  it('keeps the build for the whole app once the signed-in part is here, and looks for a new one now and then', async () => {
    jest.useFakeTimers();
    const b = browser();
    offlineBuild.keep();
    await jest.advanceTimersByTimeAsync(0);
    expect(b.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
    // The mock recorded the promise that `register` returned, so it is awaited to reach the
    // registration.
    const registration = await b.container.register.mock.results[0].value;
    // One full checking interval, hence exactly one update.
    await jest.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(registration.update).toHaveBeenCalledTimes(1);
    // The repeating check has no end of its own.
    jest.clearAllTimers();
  });
});

it('registers nothing and asks nothing outside a production build (tests, the development server)', async () => {
  const b = browser();
  offlineBuild.keep();
  await offlineBuild.startNewest();
  await new Promise((r) => setTimeout(r, 0));
  expect(b.container.register).not.toHaveBeenCalled();
  expect(b.container.getRegistration).not.toHaveBeenCalled();
});
