// Statements as tagged templates: each `${value}` becomes a parameter, numbered when the statement is run, and a
// piece made with `sql` may be put into another, its parameters numbered in place. A statement names the type of
// its rows, so a handler reads typed fields rather than casting them one by one.
import type { QueryResultRow } from 'pg';

import type { Queryable } from './handle';

declare const rowType: unique symbol;

export class Sql<R = QueryResultRow> {
  declare readonly [rowType]?: R;
  constructor(
    readonly strings: readonly string[],
    readonly values: readonly unknown[],
  ) {}

  /** The text with `$1`… in order of appearance, and the values they stand for. */
  compile(): { text: string; values: unknown[] } {
    const values: unknown[] = [];
    const write = (q: Sql<unknown>): string =>
      q.strings.reduce((text, s, i) => {
        if (i === 0) return s;
        const v = q.values[i - 1];
        if (v instanceof Sql) return text + write(v) + s;
        values.push(v);
        return `${text}$${values.length}${s}`;
      }, '');
    return { text: write(this), values };
  }
}

/** A statement or a piece of one; `R` is the type of its rows. */
export function sql<R extends QueryResultRow = QueryResultRow>(
  strings: TemplateStringsArray,
  ...values: unknown[]
): Sql<R> {
  return new Sql<R>(strings, values);
}

/** Runs a statement and answers its rows; `name` prepares it once per connection (for statements run often). */
export async function rows<R extends QueryResultRow>(db: Queryable, q: Sql<R>, name?: string): Promise<R[]> {
  return (await db.query<R>({ ...q.compile(), name })).rows;
}

/** The first row of a statement, or undefined when it has none. */
export async function firstRow<R extends QueryResultRow>(db: Queryable, q: Sql<R>): Promise<R | undefined> {
  return (await rows(db, q))[0];
}
