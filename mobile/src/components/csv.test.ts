import { csvFileName, isoDay, isoTime, toCsv } from './csv';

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
});
