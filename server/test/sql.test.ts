/*
 * Checks that the sql template tag compiles to numbered placeholders plus a matching list of
 * values, including when one statement is nested in another.
 */
import { describe, expect, it } from 'vitest';

import { sql } from '../src/db/sql';

describe('a statement written as a template', () => {
  it('numbers its values in order, a piece put into it numbered in place', () => {
    const day = (from: string, to: string) => sql`day >= ${from}::date AND day < ${to}::date`;
    // The same piece is used twice, so its placeholders must be $1 and $2 first, then $4 and $5
    // after the staff value.
    const q = sql`SELECT * FROM t WHERE ${day('2026-01-01', '2026-02-01')} AND staff = ${'s1'} AND (${day('a', 'b')})`;
    expect(q.compile()).toEqual({
      text: 'SELECT * FROM t WHERE day >= $1::date AND day < $2::date AND staff = $3 AND (day >= $4::date AND day < $5::date)',
      values: ['2026-01-01', '2026-02-01', 's1', 'a', 'b'],
    });
  });

  it('keeps a value as a value, whatever text it holds', () => {
    expect(sql`SELECT ${"x'; DROP TABLE users; --"}, ${null}, ${3}`.compile()).toEqual({
      text: 'SELECT $1, $2, $3',
      values: ["x'; DROP TABLE users; --", null, 3],
    });
  });
});
