import type { Pool } from 'pg';

export interface Sizes {
  transactions: number;
  days: number;
  staff: number;
  outlets: number;
  clients: number;
  products: number;
  orders: number;
}

export const SIZES: Record<string, Sizes> = {
  smoke: { transactions: 20_000, days: 180, staff: 10, outlets: 4, clients: 2_000, products: 5_000, orders: 2_000 },
  medium: {
    transactions: 300_000,
    days: 180,
    staff: 50,
    outlets: 10,
    clients: 50_000,
    products: 100_000,
    orders: 30_000,
  },
  full: {
    transactions: 1_000_000,
    days: 180,
    staff: 50,
    outlets: 10,
    clients: 200_000,
    products: 300_000,
    orders: 100_000,
  },
};

/**
 * Fills an empty, migrated database with a chain of the given size, in set-based SQL.
 * Clients are 8xxxxxxx numbers, staff 9xxxxxxx; every account's password hash is `hash`.
 * Each ledger row is matched by the client's balance, so balances equal the sum of their rows.
 */
export async function seed(pool: Pool, s: Sizes, hash: string): Promise<void> {
  const q = (text: string, args: unknown[] = []) => pool.query(text, args);
  await q(
    `INSERT INTO outlets (id, name, address) SELECT 'o' || i, 'Outlet ' || i, i || ' Bench Road' FROM generate_series(1, $1) i`,
    [s.outlets],
  );
  await q(
    `INSERT INTO users (id, display_name, mobile, email, country, country_code, role, password_hash, working_location_id)
     SELECT 's' || i, 'Staff ' || i, (90000000 + i)::text, '', 'Singapore', '+65', CASE WHEN i = 1 THEN 'Admin' WHEN i = 2 THEN 'Manager' ELSE 'Staff' END, $2, 'o' || (1 + i % $3)
       FROM generate_series(1, $1) i`,
    [s.staff, hash, s.outlets],
  );
  await q(
    `INSERT INTO users (id, display_name, mobile, email, country, country_code, role, password_hash, points, tokens)
     SELECT 'c' || i, 'Client ' || i, (80000000 + i)::text, '', CASE WHEN i % 4 = 0 THEN 'Malaysia' ELSE 'Singapore' END,
            CASE WHEN i % 4 = 0 THEN '+60' ELSE '+65' END, 'Client', $2, 1000000, 1000000
       FROM generate_series(1, $1) i`,
    [s.clients, hash],
  );
  await q(`INSERT INTO categories (id, name) SELECT 'k' || i, 'Category ' || i FROM generate_series(1, 20) i`);
  await q(
    `INSERT INTO products (id, name, category_id, description, selling_price, points, images, profile_image)
     SELECT 'p' || i, 'Product ' || lpad(i::text, 6, '0') || ' ' || (ARRAY['Tea','Coffee','Cake','Juice','Noodle','Rice'])[1 + i % 6],
            'k' || (1 + i % 20), 'A fine product number ' || i, (i % 50) + 0.5, (i % 30) + 1, '{}', NULL
       FROM generate_series(1, $1) i`,
    [s.products],
  );
  await q(
    `INSERT INTO promotions (id, name, selling_price, tokens) VALUES ('pr1', 'Ten tokens', 30, 10), ('pr2', 'Fifty tokens', 120, 50)`,
  );
  // Opening balances are part of the ledger too: one Credit and one Token row per client.
  await q(
    `INSERT INTO transactions (created_at, client_id, staff_id, type, reward, redeem, remark, outlet_id)
     SELECT now() - interval '181 days', 'c' || i, 's1', t, 1000000, 0, 'opening balance', 'o1'
       FROM generate_series(1, $1) i, unnest(ARRAY['Credit', 'Token']) t`,
    [s.clients],
  );
  await q(
    `INSERT INTO transactions (created_at, client_id, staff_id, type, reward, redeem, remark, outlet_id)
     SELECT now() - (random() * $2 * interval '1 day'),
            'c' || (1 + (random() * ($3 - 1))::int), 's' || (1 + (random() * ($4 - 1))::int),
            CASE WHEN g % 3 = 0 THEN 'Token' ELSE 'Credit' END,
            CASE WHEN g % 2 = 0 THEN round((random() * 20)::numeric, 1) ELSE 0 END,
            CASE WHEN g % 2 = 1 THEN round((random() * 5)::numeric, 0) ELSE 0 END,
            'bench', 'o' || (1 + g % $5)
       FROM generate_series(1, $1) g`,
    [s.transactions, s.days, s.clients, s.staff, s.outlets],
  );
  await q(
    `UPDATE users u SET points = x.p, tokens = x.t
       FROM (SELECT client_id, sum(CASE WHEN type = 'Credit' THEN reward - redeem ELSE 0 END) p,
                    sum(CASE WHEN type = 'Token' THEN reward - redeem ELSE 0 END)::bigint t
               FROM transactions GROUP BY client_id) x
      WHERE u.id = x.client_id`,
  );
  await q(
    `INSERT INTO gateway_transactions (id, merchant_order_no, subject, amount, status, source_of_fund, return_url, cancel_url, page_url, created_at, paid_at)
     SELECT 'g' || g, 'ord' || g, CASE WHEN g % 2 = 0 THEN 'Ten tokens' ELSE 'Fifty tokens' END, CASE WHEN g % 2 = 0 THEN 30 ELSE 120 END,
            'SUCCESS', (ARRAY['CARD','PAYNOW','GRABPAY','ALIPAY'])[1 + g % 4], 'x', 'x', 'x', d, d
       FROM (SELECT g, now() - (random() * $2 * interval '1 day') d FROM generate_series(1, $1) g) s`,
    [s.orders, s.days],
  );
  await q(
    `INSERT INTO orders (id, user_id, promotion_id, subject, amount, tokens, status, gateway_order_id, source_of_fund, paid_at, created_at)
     SELECT 'ord' || substr(g.id, 2), 'c' || (1 + (random() * ($1 - 1))::int), CASE WHEN g.amount = 30 THEN 'pr1' ELSE 'pr2' END,
            g.subject, g.amount, CASE WHEN g.amount = 30 THEN 10 ELSE 50 END, 'SUCCESS', g.id, g.source_of_fund, g.paid_at, g.created_at
       FROM gateway_transactions g`,
    [s.clients],
  );
  // The months of history the seed stands for would have been vacuumed many times over: without it, a freshly
  // loaded table has no visibility map, and reads that the index answers alone go to the table as well.
  await q('VACUUM (ANALYZE)');
  // Nor would the first writes measured pay for flushing the bulk load (a superuser's right: skipped without it).
  await q('CHECKPOINT').catch(() => undefined);
}
