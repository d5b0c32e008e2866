import { csvFileName, isoDay, isoTime, toCsv } from './csv';
import { chainStartOf } from '../core/chainDays';

describe('toCsv', () => {
  it('writes numbers plainly, quotes what needs it and ends every line in CRLF', () => {
    expect(
      toCsv(
        ['Name', 'Remark', 'Points'],
        [
          ['Tan, Grace', 'said "hi"', -146],
          ['Bo', 'two\nlines', 0.1],
          ['Ann', null, undefined],
        ],
        [['Total', -145.9]],
      ),
    ).toBe('Name,Remark,Points\r\n"Tan, Grace","said ""hi""",-146\r\nBo,"two\nlines",0.1\r\nAnn,,\r\nTotal,-145.9\r\n');
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+65 9123', "'+65 9123"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['plain', 'plain'],
  ])('keeps the text %j from running as a formula', (text, written) => {
    expect(toCsv(['A'], [[text]])).toBe(`A\r\n${written}\r\n`);
  });
});

describe('file names and ISO dates', () => {
  it('names the file after the report and its chain days, once for a one-day range', () => {
    const start = new Date('2026-11-30T16:00:00Z'); // 1 Dec at +08:00
    const end = new Date('2026-12-25T15:59:59.999Z');
    expect(csvFileName('Payment Report', start, end)).toBe('payment-report_2026-12-01_2026-12-25.csv');
    expect(csvFileName('Daily Report', start, start)).toBe('daily-report_2026-12-01.csv');
    expect(csvFileName('Event Redemption History Xmas / 2026')).toBe('event-redemption-history-xmas-2026.csv');
    expect(isoDay(start)).toBe('2026-12-01');
    expect(isoTime('2026-01-05T01:02:03.000Z')).toBe('2026-01-05T09:02:03+08:00');
  });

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
