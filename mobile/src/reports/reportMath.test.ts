/*
 * Pins the report figures as tables of inputs and expected results, mostly compared as the text a
 * person would read. Raw results of the overtime and fee functions go through the formatters, so a
 * case there also depends on the rounding rules tested separately. Cases about the current month
 * pass their own `today`, which keeps them independent of the clock.
 */
import {
  afterFee,
  chainStartOf,
  dailyHours,
  dayOvertime,
  expectedHours,
  fixed,
  longHours,
  money,
  monthDaysCounted,
  monthOvertime,
  pathDate,
  points,
  reportYear,
  shortHours,
} from './reportMath';

describe('hour formats', () => {
  // The sign survives zero hours but not zero minutes: -0.1 is 6 minutes and keeps its minus,
  // while -0.0001 rounds to 0 minutes and loses it.
  it.each([
    [7.5, '7h:30m'],
    [-1.3, '-1h:18m'],
    [-0.1, '-0h:06m'],
    [-0.0001, '0h:00m'],
    [7.9999, '7h:60m'],
    [2.1, '2h:06m'],
    [0.7, '0h:42m'],
    [1.5, '1h:30m'],
  ])('short format of %d is %s', (x, text) => expect(shortHours(x)).toBe(text));

  // Minutes aren't padded here, unlike in the short format.
  it.each([
    [160.25, '160 hrs : 15 mins'],
    [3.7, '3 hrs : 42 mins'],
    [0, '0 hrs : 0 mins'],
    [-(19 + 39 / 60), '-19 hrs : 39 mins'],
    [-0.5, '-0 hrs : 30 mins'],
  ])('long format of %d is %s', (x, text) => expect(longHours(x)).toBe(text));
});

describe('overtime', () => {
  // 44 is the last five-day week (44 / 5 = 8.8); 45 already counts as six days (45 / 6 = 7.5).
  it.each([
    [44, 8.8],
    [48, 8],
    [40, 8],
    [45, 7.5],
  ])('a %d-hour week has days of %d hours', (week, day) => expect(dailyHours(week)).toBeCloseTo(day, 10));

  // 9.5 hours against a day of 8.8 leaves 0.7, which is 42 minutes.
  it.each([
    [9.5, 44, '0h:42m'],
    [9.5, 48, '1h:30m'],
    [7.5, 44, '-1h:18m'],
    [8.7, 44, '-0h:06m'],
  ])('%d hours worked in a %d-hour week is %s of overtime', (worked, week, text) =>
    expect(shortHours(dayOvertime(worked, week)!)).toBe(text),
  );

  // Zero counts as missing on either side; a duration of 0 would otherwise read as 8.8 hours
  // short.
  it.each([
    [null, 44],
    [0, 44],
    [8, 0],
    [8, undefined],
  ])('has no overtime for duration %s and weekly hours %s', (d, w) => expect(dayOvertime(d, w)).toBeNull());

  it('counts the days of the current month up to today', () => {
    // Month 4 is May. The time of day must not add a day: the 15th at 13:20 still gives 15.
    const today = new Date(2026, 4, 15, 13, 20);
    expect(monthDaysCounted(4, today)).toBe(15);
    // Two whole weeks and one day: 2 × 44 + 8.8 = 96.8, and 100.5 less that is 3.7 hours.
    expect(expectedHours(15, 44)).toBeCloseTo(96.8, 10);
    expect(longHours(monthOvertime(100.5, 44, 4, today)!)).toBe('3 hrs : 42 mins');
  });

  it('counts a whole past month, February of a leap year included', () => {
    const today = new Date(2028, 5, 3);
    expect(monthDaysCounted(1, today)).toBe(29);
    // Four weeks and one day of a six-day week: 4 × 48 + 8 = 200.
    expect(expectedHours(29, 48)).toBe(200);
    expect(monthOvertime(210, 48, 1, today)).toBe(10);
  });

  it("takes a month later in the year than today's as last year's, counted whole", () => {
    const january = new Date(2027, 0, 3);
    // December is later than January, so it belongs to 2026; the current month stays in 2027.
    expect([reportYear(11, january), reportYear(0, january)]).toEqual([2026, 2027]);
    expect(monthDaysCounted(11, january)).toBe(31);
    // February 2024 was a leap month; seen from March 2025 it is last year's.
    expect(monthDaysCounted(1, new Date(2025, 0, 10))).toBe(29);
    expect(monthDaysCounted(0, january)).toBe(3);
  });

  // No `today` is needed, since the missing weekly hours end the calculation before any day is
  // counted.
  it('gives no monthly overtime without weekly hours', () => {
    expect(monthOvertime(10, 0, 1)).toBeNull();
  });
});

describe('fee table', () => {
  // Only CARD also charges per order: 0.972 × 30 - 0.3 × 3 = 28.26. An unknown or null type keeps
  // the full amount.
  it.each([
    ['CARD', 30, 3, '28.26'],
    ['ALIPAY', 40, 2, '39.00'],
    ['WECHATPAY', 40, 2, '39.00'],
    ['PAYNOW', 100, 5, '99.00'],
    ['NETSPAY', 100, 5, '99.00'],
    ['GRABPAY', 50, 1, '48.60'],
    ['SHOPEEPAY', 50, 1, '48.60'],
    ['CRYPTO', 12.34, 1, '12.34'],
    [null, 12.34, 1, '12.34'],
  ])('%s payments of %d in %d orders leave %s', (type, amount, orders, left) =>
    expect(fixed(afterFee(type, amount, orders), 2)).toBe(left),
  );
});

describe('rounding', () => {
  // 1.005 is shifted as text to 100.5, rounds to 101 and comes back as 1.01. Negatives round by
  // size, so -1.005 moves away from zero. 1e-9 prints with an exponent and goes through `toFixed`
  // instead.
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.1 + 0.2, 2, '0.30'],
    [28.259999999999998, 2, '28.26'],
    [12.5, 2, '12.50'],
    [0, 2, '0.00'],
    [2.5, 3, '2.500'],
    [1.0005, 3, '1.001'],
    ['7.1', 3, '7.100'],
    [1e-9, 2, '0.00'],
    [-1.005, 2, '-1.01'],
  ])('%s with %d decimals is %s', (v, d, text) => expect(fixed(v, d)).toBe(text));

  it('writes money with a dollar sign', () => {
    expect(money(1.005)).toBe('$1.01');
    expect(money(undefined)).toBe('$0.00');
  });

  // `toBe` tells 0 from -0, so the last case also checks that a zero redeem isn't negated.
  it.each([
    [{ reward: 3, redeem: 0 }, 3],
    [{ reward: 0, redeem: 5 }, -5],
    [{ redeem: 2 }, -2],
    [{ reward: 0, redeem: 0 }, 0],
  ])('shows %j as %d points', (t, p) => expect(points(t)).toBe(p));
});

describe('path dates', () => {
  // These dates are built in the device's own zone, so the expected text holds only where the
  // tests run at +08:00.
  it('writes the local time with its offset', () => {
    expect(pathDate(new Date(2021, 10, 1, 0, 0, 0))).toBe('Mon Nov 01 2021 00:00:00 GMT+0800');
    expect(pathDate(new Date(2021, 10, 7, 23, 59, 59, 999))).toBe('Sun Nov 07 2021 23:59:59 GMT+0800');
  });
});

describe('chainStartOf', () => {
  // Results are instants in UTC, so a day starting at +08:00 shows as 16:00 the day before.
  it.each([
    ['month', '2026-12-25T15:30:00Z', '2026-11-30T16:00:00.000Z'], // 25 Dec 23:30 +08 → 1 Dec
    ['month', '2026-11-30T17:00:00Z', '2026-11-30T16:00:00.000Z'], // still 30 Nov in UTC, 1 Dec at +08
    ['isoWeek', '2026-12-27T02:00:00Z', '2026-12-20T16:00:00.000Z'], // Sunday 27 Dec → Monday 21 Dec
    ['week', '2026-12-27T02:00:00Z', '2026-12-26T16:00:00.000Z'], // Sunday 27 Dec starts its own week
    ['isoWeek', '2026-12-20T17:00:00Z', '2026-12-20T16:00:00.000Z'], // Monday 01:00 +08, Sunday in UTC
  ] as const)('the chain %s of %s starts at %s, whatever the device zone', (unit, at, start) => {
    expect(chainStartOf(unit, new Date(at)).toISOString()).toBe(start);
  });
});
