import { eventLabel, hasEnded } from './events';

describe('event labels', () => {
  // 15 Jan 2027, 10:00 in the chain (02:00 UTC).
  const now = new Date('2027-01-15T02:00:00Z');
  it.each([
    ['no end', null, 'Gala', false],
    ['ends later today', '2027-01-15T15:59:00Z', 'Gala (ends 15 Jan 2027)', false],
    // 23:30 on 14 Jan UTC is already 15 Jan in the chain: still running today.
    ['last day given in UTC, the chain already on it', '2027-01-14T23:30:00Z', 'Gala (ends 15 Jan 2027)', false],
    ['ended yesterday in the chain', '2027-01-14T15:59:00Z', 'Gala (ended 14 Jan 2027)', true],
  ])('%s', (_case, expireDate, label, ended) => {
    expect(eventLabel({ name: 'Gala', expireDate }, now)).toBe(label);
    expect(hasEnded({ name: 'Gala', expireDate }, now)).toBe(ended);
  });
});
