/**
 * How events read in choice lists. An event runs to the end of its last day in the chain's time (+08:00),
 * as the server decides, whatever the device's own time zone.
 */
import dayjs from 'dayjs';

const CHAIN_OFFSET_MS = 8 * 3600 * 1000;

export interface EventLike {
  name: string;
  expireDate?: string | null;
}

/** The chain's calendar day ("2026-12-31") of a moment. */
const chainDay = (at: Date | string): string =>
  new Date(new Date(at).getTime() + CHAIN_OFFSET_MS).toISOString().slice(0, 10);

/** Whether the event's last day is already over in the chain. */
export function hasEnded(event: EventLike, now: Date = new Date()): boolean {
  return !!event.expireDate && chainDay(event.expireDate) < chainDay(now);
}

/** "Year End Sale (ends 31 Dec 2026)", "… (ended 01 Dec 2026)", or the bare name when it never ends. */
export function eventLabel(event: EventLike, now: Date = new Date()): string {
  if (!event.expireDate) return event.name;
  const day = dayjs(chainDay(event.expireDate)).format('DD MMM YYYY');
  return `${event.name} (${hasEnded(event, now) ? 'ended' : 'ends'} ${day})`;
}
