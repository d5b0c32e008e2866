// Whether the server can be reached, as far as the app can tell: the device's own view of its connection,
// together with what the latest request met (a request that got no answer, or one that did).
import { netState } from '../platform/netState';

let deviceOnline = true;
let requestsFailing = false;
const listeners = new Set<() => void>();
let stopDevice: (() => void) | null = null;

const emit = () => listeners.forEach((l) => l());

function watchDevice(): void {
  if (stopDevice) return;
  stopDevice = netState.subscribe(noteDevice);
}

/** What the device says of its network (told by the platform; tests tell it too). */
export function noteDevice(online: boolean): void {
  const back = online && !deviceOnline;
  deviceOnline = online;
  // The device says it is back: let the next request find out.
  if (back) requestsFailing = false;
  emit();
}

/** True while the device has no network, or the latest request got no answer. */
export function isOffline(): boolean {
  watchDevice();
  return !deviceOnline || requestsFailing;
}

/** Told by the request layer after each attempt. */
export function noteRequest(answered: boolean): void {
  if (requestsFailing === !answered) return;
  requestsFailing = !answered;
  emit();
}

/** True while the device itself says it has no network (requests would fail without trying). */
export function deviceOffline(): boolean {
  watchDevice();
  return !deviceOnline;
}

/** Settles when the device next says it is back online (never, if it stays offline). */
export function networkBack(): { promise: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const promise = new Promise<void>((resolve) => {
    let was = deviceOffline();
    const off = onNetworkChange(() => {
      const now = deviceOffline();
      if (was && !now) {
        off();
        resolve();
      }
      was = now;
    });
    cancel = off;
  });
  return { promise, cancel };
}

export function onNetworkChange(listener: () => void): () => void {
  watchDevice();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Forgets what requests met (for tests). */
export function resetNetwork(): void {
  requestsFailing = false;
  deviceOnline = true;
}
