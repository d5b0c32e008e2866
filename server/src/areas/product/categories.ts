/*
 * Serves the category choice list and handles creating and renaming categories. Both writes trim
 * the name, refuse a blank one and treat names that differ only in letter case as the same. The
 * list gives out each row's version, which a rename may send back so that it applies only while
 * the row still has it.
 */
import { productCalls as calls } from '@quorvale/contract';

import { refuse } from '../../http/errors';
import type { Registrar } from '../../http/routes';
import { refuseUnmatched } from '../administration-shared';

export function registerProductCategories(r: Registrar) {
  r.route(calls.getCategoryList, async ({ db }) => {
    const res = await db.query('SELECT id, name, version FROM categories ORDER BY lower(name), id');
    return res.rows.map((c) => ({ value: c.id as string, label: c.name as string, version: c.version as number }));
  });

  r.route(calls.createCategory, async ({ body, db }) => {
    const name = body.name.trim();
    if (!name) refuse('Please enter category name...');
    // Relies on a unique index on lower(name): a duplicate inserts nothing, so a row count of 0
    // means the name is taken, with no earlier read for a concurrent request to overtake.
    const res = await db.query(
      'INSERT INTO categories (name) VALUES ($1) ON CONFLICT (lower(name)) DO NOTHING RETURNING id',
      [name],
    );
    if (res.rowCount === 0) refuse(`A category named "${name}" already exists`);
    return 'Category created successfully';
  });

  r.route(calls.updateCategory, async ({ body, db }) => {
    const name = body.name.trim();
    if (!name) refuse('Please enter category name...');
    // The category's own row is left out, so changing "tea" to "Tea" is no clash.
    const clash = await db.query('SELECT 1 FROM categories WHERE lower(name) = lower($1) AND id <> $2', [
      name,
      body.category,
    ]);
    if (clash.rowCount) refuse(`A category named "${name}" already exists`);
    // Without a version $3 is null and the id alone decides.
    const res = await db.query(
      'UPDATE categories SET name = $1 WHERE id = $2 AND ($3::integer IS NULL OR version = $3)',
      [name, body.category, body.version ?? null],
    );
    // No row matched: either the id is absent or its version differs.
    if (res.rowCount === 0) {
      await refuseUnmatched(db, 'categories', body.category, body.version, 'The category does not exist', 'Category');
    }
    return 'Category updated successfully';
  });
  return r;
}
