import { pathDate } from './reportMath';

const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

// A day picked in a date field is that day at +08:00, and its path piece says so on any device.
it.each(['UTC', 'America/New_York', 'Asia/Singapore', 'Pacific/Kiritimati'])(
  "writes a path date at the chain's offset on a device at %s",
  (zone) => {
    process.env.TZ = zone;
    expect(pathDate(new Date('2027-01-14T16:00:00.000Z'))).toBe('Fri Jan 15 2027 00:00:00 GMT+0800');
  },
);
