import { describe, expect, it } from 'vitest';

import { type DecimalRule, readDecimal } from '../src/areas/decimals';

const price: DecimalRule = { decimals: 2, wholeDigits: 10 };
const unit: DecimalRule = { decimals: 2, wholeDigits: 12, bareFraction: true };
const whole: DecimalRule = { decimals: 0, wholeDigits: 10 };
const amount: DecimalRule = {
  decimals: 3,
  wholeDigits: 12,
  signed: true,
  bareFraction: true,
  trailingPoint: true,
  trimZeros: true,
};

describe('a figure read by its field’s rule', () => {
  it.each<[string, DecimalRule, string | number | undefined, ReturnType<typeof readDecimal>]>([
    ['a price as typed', price, ' 12.50 ', { text: '12.50', negative: false }],
    ['a price as a JSON number', price, 12.5, { text: '12.5', negative: false }],
    ['a price without its whole part', price, '.5', 'not-a-number'],
    ['a price with a point and nothing after', price, '12.', 'not-a-number'],
    ['a price with three decimals', price, '1.005', 'too-many-decimals'],
    ['a price of eleven digits', price, '12345678901', 'too-large'],
    ['a signed price', price, '+5', 'not-a-number'],
    ['a negative JSON number where no sign is taken', price, -5, 'not-a-number'],
    ['a unit price without its whole part', unit, '.5', { text: '0.5', negative: false }],
    ['a whole number', whole, '42', { text: '42', negative: false }],
    ['a whole number with a zero fraction', whole, '42.0', 'too-many-decimals'],
    ['nothing', whole, undefined, 'not-a-number'],
    ['not a finite number', whole, Number.NaN, 'not-a-number'],
    ['an exponent', whole, 1e21, 'not-a-number'],
    ['a removal', amount, '-0012.500', { text: '12.5', negative: true }],
    ['an amount with a point and nothing after', amount, '5.', { text: '5', negative: false }],
    ['an amount of zeros', amount, '000.000', { text: '0', negative: false }],
    ['an amount whose zeros make it look long', amount, '0000000000000001.1000', { text: '1.1', negative: false }],
    ['a bare point', amount, '.', 'not-a-number'],
    ['a bare sign', amount, '-', 'not-a-number'],
    ['too large before too precise', amount, '1234567890123.0001', 'too-large'],
  ])('%s', (_, rule, value, read) => {
    expect(readDecimal(value, rule)).toEqual(read);
  });
});
