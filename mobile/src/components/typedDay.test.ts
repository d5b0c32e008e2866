/*
 * Runs `readTypedDay` against one fixed range through three outcomes: a day, an error, or neither
 * while the text may still become a date. `toEqual` compares the whole result, so a day and an
 * error can't come back together.
 */
import { readTypedDay } from './typedDay';

/**
 * Months count from 0, so this is 01/09/2019 to 16/01/2027. Both ends are allowed days; 31/08/2019
 * and 17/01/2027, one day outside, are refused.
 */
const range = { startDate: new Date(2019, 8, 1), endDate: new Date(2027, 0, 16) };

describe('readTypedDay', () => {
  it.each([
    ['15/03/2026', new Date(2026, 2, 15)],
    ['5/3/2026', new Date(2026, 2, 5)],
    ['05-03-2026', new Date(2026, 2, 5)],
    ['05.03.2026', new Date(2026, 2, 5)],
    ['05032026', new Date(2026, 2, 5)],
    ['29/02/2024', new Date(2024, 1, 29)],
    ['01/09/2019', new Date(2019, 8, 1)],
    ['16/01/2027', new Date(2027, 0, 16)],
  ])('reads %s day first', (text, day) => {
    expect(readTypedDay(text, range)).toEqual({ day });
  });

  it.each([
    ['29/02/2026', '29/02/2026 is not a date: February 2026 has 28 days'],
    ['31/04/2026', '31/04/2026 is not a date: April 2026 has 30 days'],
    ['00/04/2026', '00/04/2026 is not a date: April 2026 has 30 days'],
    ['03/15/2026', 'There is no month 15: type the date as DD/MM/YYYY'],
    ['31/08/2019', 'The earliest date is 01/09/2019'],
    ['17/01/2027', 'The latest date is 16/01/2027'],
    ['15 March', 'Type the date as DD/MM/YYYY, for example 15/03/2027'],
  ])('refuses %s, never rolling it over', (text, error) => {
    expect(readTypedDay(text, range)).toEqual({ error });
  });

  it('says nothing of a date still being typed until the field is left', () => {
    // Two year digits still fit the unfinished pattern, which takes up to three.
    expect(readTypedDay('15/03/20', range)).toEqual({});
    expect(readTypedDay('15/03/20', range, true).error).toMatch(/^Type the date as DD\/MM\/YYYY/);
    expect(readTypedDay('', range, true)).toEqual({});
  });
});
