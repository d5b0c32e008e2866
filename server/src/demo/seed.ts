// A believable chain for a first look: outlets, people, a catalogue with pictures, and four weeks of
// history written with their past times, so that every report has figures. Balances and stock are set
// from the rows written, so a client's balance is the sum of their ledger rows and a stock figure the
// sum of its movement lines.
import crypto from 'node:crypto';

import { PAYMENT_NOTICE_PATH } from '../areas/order/orders';
import type { AppContext } from '../context';
import type { Queryable } from '../db/handle';
import { PAYMENT_TYPES, SANDBOX_PREFIX } from '../gateway/sandbox';
import { newPictureKey } from '../images';
import { hashPassword } from '../security/passwords';
import { productPicture, type Silhouette } from './pictures';

/**
 * A login as shown after the seeding. `password` is the plain text, while the users table gets its
 * hash; `outlet` is a display name, not an id.
 */
export interface DemoAccount {
  role: 'Admin' | 'Manager' | 'Staff' | 'Client';
  name: string;
  mobile: string;
  countryCode: '+65' | '+60';
  password: string;
  outlet: string | null;
}

export interface DemoSummary {
  accounts: DemoAccount[];
  outlets: number;
  products: number;
  transactions: number;
  orders: number;
}

const DAY = 86400000;
const SG_OFFSET = 8 * 3600000;
/**
 * The daily loop in `writeChain` covers days 27 down to 0 (today). Opening stock lies at day 28
 * and opening credits at day 29, so both come before the first day of trade.
 */
const HISTORY_DAYS = 28;

/** Deterministic choices, so that every demo chain has the same shape. */
function prng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The state stays an unsigned 32-bit number by `>>> 0`, and the last division by 2^32 gives a
    // value from 0 up to but not including 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(0, 2)` with 0.99 drawn gives floor(2.97) = 2.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined in spite of the declared type, so a caller that may pass one
    // has to check.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A fresh random password of 12 characters (about 69 bits). */
export function randomPassword(): string {
  const bytes = crypto.randomBytes(12);
  return Array.from(bytes, (b) => PASSWORD_ALPHABET[b % PASSWORD_ALPHABET.length]).join('');
}

/**
 * The order counts: `writeChain` unpacks the ids by position as orchard, tampines and jb. `as
 * const` keeps the keys as literal types, from which `OutletKey` is made.
 */
const OUTLETS = [
  { key: 'orchard', name: 'Orchard Central', address: '181 Orchard Road, #03-12, Singapore 238896' },
  { key: 'tampines', name: 'Tampines Hub', address: '1 Tampines Walk, #02-45, Singapore 528523' },
  {
    key: 'jb',
    name: 'Johor Bahru City Square',
    address: '106 Jalan Wong Ah Fook, Level 2, 80000 Johor Bahru, Johor, Malaysia',
  },
] as const;
type OutletKey = (typeof OUTLETS)[number]['key'];

/**
 * `writeChain` needs an Admin here, and counter people both at jb and elsewhere, for `serverFor`
 * to have someone to pick. Fewer than 40 hours means a three-day week, and the position in the
 * list settles the day off.
 */
const TEAM: {
  role: 'Admin' | 'Manager' | 'Staff';
  name: string;
  cc: '+65' | '+60';
  outlet: OutletKey | null;
  hours: number;
}[] = [
  { role: 'Admin', name: 'Grace Tan', cc: '+65', outlet: null, hours: 44 },
  { role: 'Manager', name: 'Daniel Lim', cc: '+65', outlet: 'orchard', hours: 44 },
  { role: 'Staff', name: 'Nur Aisyah', cc: '+65', outlet: 'orchard', hours: 44 },
  { role: 'Staff', name: 'Marcus Wong', cc: '+65', outlet: 'tampines', hours: 40 },
  { role: 'Staff', name: 'Priya Nair', cc: '+65', outlet: 'tampines', hours: 24 },
  { role: 'Staff', name: 'Ahmad Faiz', cc: '+60', outlet: 'jb', hours: 44 },
];

const SG_CLIENTS = [
  'Alicia Koh',
  'Benjamin Ong',
  'Chloe Teo',
  'Darren Chua',
  'Evelyn Goh',
  'Farhan Ismail',
  'Gwendolyn Lee',
  'Harith Osman',
  'Isabelle Sim',
  'Jason Yeo',
  'Kavitha Raj',
  'Lucas Ng',
  'Melissa Foo',
  'Nathaniel Low',
  'Olivia Chan',
  'Pei Shan Ho',
  'Qistina Aziz',
  'Ryan Seah',
  'Sofia Menon',
  'Terence Quek',
  'Umairah Salleh',
  'Vanessa Loh',
  'Wei Jie Tay',
  'Xin Yi Pang',
  'Yusuf Hamid',
  'Zoe Lau',
  'Adrian Poh',
  'Bernice Heng',
];
const MY_CLIENTS = [
  'Aiman Hakim',
  'Chong Mei Ling',
  'Dinesh Kumar',
  'Farah Nabila',
  'Goh Wei Ming',
  'Hafiz Rahman',
  'Lim Siew Lan',
  'Muthu Samy',
  'Nurul Izzah',
  'Ong Kah Seng',
  'Siti Aminah',
  'Tan Boon Huat',
];

const CATALOGUE: { category: string; hue: number; shape: Silhouette; products: [string, string, number][] }[] = [
  {
    category: 'Skin Care',
    hue: 340,
    shape: 'jar',
    products: [
      ['Hydrating Day Cream 50ml', 'A light daily moisturiser with hyaluronic acid for humid days.', 58],
      ['Overnight Repair Mask', 'A rich sleeping mask that restores the skin barrier while you rest.', 64],
      ['Vitamin C Brightening Gel', 'Evens out tone and brightens dull skin in four weeks.', 52],
      ['Soothing Aloe Balm', 'Calms sun-stressed skin; fragrance free.', 28],
      ['Gentle Exfoliating Scrub', 'Fine rice powder polishes without scratching.', 36],
      ['Eye Contour Cream 15ml', 'Caffeine and peptides for tired eyes.', 46],
    ],
  },
  {
    category: 'Hair Care',
    hue: 200,
    shape: 'bottle',
    products: [
      ['Argan Repair Shampoo', 'Sulphate-free shampoo for dry and coloured hair.', 32],
      ['Silk Finish Conditioner', 'Detangles and smooths frizz in tropical weather.', 32],
      ['Scalp Refresh Tonic', 'Mint and ginseng tonic for an oily scalp.', 40],
      ['Keratin Hair Mask', 'Weekly treatment that rebuilds damaged lengths.', 45],
      ['Heat Shield Spray', 'Protects hair up to 220 °C when styling.', 26],
      ['Curl Defining Cream', 'Holds curls all day without crunch.', 30],
    ],
  },
  {
    category: 'Body & Bath',
    hue: 150,
    shape: 'tube',
    products: [
      ['Lemongrass Body Wash', 'Fresh local lemongrass in a creamy wash.', 22],
      ['Shea Body Butter', 'Deep moisture for elbows, knees and heels.', 34],
      ['Pandan Hand Cream', 'Non-greasy hand cream with a sweet pandan scent.', 18],
      ['Cooling Foot Gel', 'Peppermint gel for feet after a long shift.', 20],
      ['Coconut Bath Soak', 'Mineral salts with coconut milk for a slow evening.', 26],
      ['Sunscreen Lotion SPF50', 'Water-resistant, light on the skin.', 29],
    ],
  },
  {
    category: 'Wellness Drinks',
    hue: 30,
    shape: 'cup',
    products: [
      ['Ginger Honey Tea (20 sachets)', 'Warming ginger with wild honey.', 16],
      ['Collagen Peptide Drink', 'Ten bottles of marine collagen with yuzu.', 68],
      ['Bird Nest Essence', 'Six bottles, rock sugar, ready to drink.', 88],
      ['Chrysanthemum Cooler', 'Caffeine-free floral drink, twelve cans.', 14],
      ['Black Garlic Extract', 'Aged black garlic for everyday vitality.', 54],
      ['Matcha Wellness Latte', 'Ceremonial matcha with oat milk powder.', 24],
    ],
  },
  {
    category: 'Accessories',
    hue: 270,
    shape: 'box',
    products: [
      ['Jade Facial Roller', 'Real jade roller for a morning de-puff.', 38],
      ['Bamboo Hair Brush', 'Gentle on the scalp; paddle shape.', 24],
      ['Silk Sleep Mask', 'Pure mulberry silk, adjustable strap.', 32],
      ['Microfibre Hair Towel', 'Dries hair twice as fast with less frizz.', 19],
      ['Travel Bottle Set', 'Four leak-proof bottles in a clear pouch.', 15],
      ['Gift Box Set', 'A wrapped box of three best sellers.', 98],
    ],
  },
];

/**
 * A negative `expiresInDays` is an event already over: -6 ended six days ago.
 */
const EVENTS = [
  { name: 'Lunar New Year Goodie Bag', createdDaysAgo: 30, expiresInDays: 40, prefix: 'LNY' },
  { name: 'Member Appreciation Week', createdDaysAgo: 12, expiresInDays: 9, prefix: 'MAW' },
  { name: 'Year-End Beauty Fair', createdDaysAgo: 40, expiresInDays: -6, prefix: 'YBF' },
];

/**
 * Positions matter: the first pack, which has no expiry, keeps the list of offers from ever being
 * empty, and the first two are used for the cancelled and the missed order. Prices are text, so
 * they reach the query exactly as written.
 */
const PROMOTIONS = [
  { name: '10 Tokens Starter Pack', price: '10.00', tokens: 10, expiresInDays: null as number | null },
  { name: '50 Tokens Value Pack', price: '45.00', tokens: 50, expiresInDays: 60 },
  { name: '120 Tokens Mega Pack', price: '99.00', tokens: 120, expiresInDays: 30 },
  { name: 'Christmas Bonus Pack', price: '20.00', tokens: 25, expiresInDays: -3 },
];

const CREDIT_TOP_UPS = [
  { amount: 100, remark: 'Credit top-up at the counter' },
  { amount: 200, remark: 'Credit package: 200' },
  { amount: 300, remark: 'Credit package: 300 with bonus' },
  { amount: 50, remark: 'Credit top-up at the counter' },
];
/**
 * Two of these cost less than 40 credits, the balance below which a visit turns into a top-up, so
 * a client who gets as far as a service can afford at least one.
 */
const CREDIT_SERVICES = [
  { amount: 68, remark: 'Signature facial' },
  { amount: 45, remark: 'Hair spa treatment' },
  { amount: 38, remark: 'Scalp massage' },
  { amount: 88, remark: 'Full body massage 60 min' },
  { amount: 25.5, remark: 'Express manicure' },
  { amount: 120, remark: 'Bridal trial makeup' },
];
const TOKEN_REWARDS = [
  { amount: 5, remark: 'Visit reward' },
  { amount: 10, remark: 'Birthday month bonus' },
  { amount: 3, remark: 'Review reward' },
];
/**
 * The smallest spend matches the limit of 5 tokens in the daily loop: a client with fewer gets a
 * reward instead.
 */
const TOKEN_REDEEMS = [
  { amount: 5, remark: 'Free herbal drink' },
  { amount: 15, remark: 'Lucky draw entry' },
  { amount: 20, remark: 'Upgrade to deluxe treatment' },
];

function newId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/** Mobile numbers of the chain's format: Singapore 8 digits from 8 or 9, Malaysia 9 digits from 1. */
function mobileMaker(taken: Set<string>, rnd: ReturnType<typeof prng>) {
  // Draws again until the number is new and then reserves it in `taken`, which starts with the
  // numbers already in the database. A number counts as taken whatever its country code.
  return (cc: '+65' | '+60') => {
    for (;;) {
      const m =
        cc === '+65' ? `${rnd.pick(['8', '9'])}${rnd.int(1000000, 9999999)}` : `1${rnd.int(10000000, 99999999)}`;
      if (!taken.has(m)) {
        taken.add(m);
        return m;
      }
    }
  };
}

/** Hashes with a little parallelism: the hash is slow on purpose. */
async function hashAll(passwords: string[]): Promise<string[]> {
  const out: string[] = new Array(passwords.length);
  // Four workers share this index. Nothing is awaited between the test and `next++`, so no two
  // take the same password, and a result is stored at its password's index, whichever hash ends
  // first.
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < passwords.length) {
        const i = next++;
        out[i] = await hashPassword(passwords[i]);
      }
    }),
  );
  return out;
}

/** Refuses to seed where the chain already has records: the demo only fills a fresh database. */
async function assertFreshDatabase(c: Queryable): Promise<void> {
  // An existing Admin is let through, which is why `seedDemo` reads the mobile numbers already in
  // use.
  const r = await c.query(
    `SELECT EXISTS (SELECT 1 FROM outlets) OR EXISTS (SELECT 1 FROM products) OR EXISTS (SELECT 1 FROM categories)
         OR EXISTS (SELECT 1 FROM users WHERE role <> 'Admin') OR EXISTS (SELECT 1 FROM transactions) AS used`,
  );
  if (r.rows[0].used) throw new Error('The database already holds a chain: the demo only seeds a fresh one.');
}

/** The Singapore calendar day `daysAgo` before `now`, at `hour` (fractional) local time. */
function sgTime(now: number, daysAgo: number, hour: number): Date {
  // Shifting by eight hours makes the floor fall on Singapore midnight. When it is 20:00 UTC on
  // Monday, Singapore has 04:00 on Tuesday and `dayStart` is Monday 16:00 UTC; one day ago at 9.5
  // is then Monday 01:30 UTC. A negative `daysAgo` gives a day to come.
  const dayStart = Math.floor((now + SG_OFFSET) / DAY) * DAY - SG_OFFSET;
  return new Date(dayStart - daysAgo * DAY + hour * 3600000);
}

/**
 * Does the slow work, hashing and drawing, before the transaction opens, which is left with
 * database work alone. `now` anchors the whole history in time. Ids, passwords and event codes
 * come from `crypto` and differ from run to run, while choices such as amounts and products come
 * from the seeded `prng`.
 */
export async function seedDemo(ctx: AppContext, now = Date.now()): Promise<DemoSummary> {
  const db = ctx.database.db;
  await assertFreshDatabase(db);
  const rnd = prng(20260101);
  const existing = await db.query<{ mobile: string }>('SELECT mobile FROM users');
  const mobile = mobileMaker(new Set(existing.rows.map((r) => r.mobile)), rnd);

  // The team comes first, and the order is relied on later: `hashes` is matched by index, and the
  // days off are worked out from a person's place in this list.
  const people = [
    ...TEAM.map((t) => ({ ...t, mobile: mobile(t.cc) })),
    ...SG_CLIENTS.map((name) => ({
      role: 'Client' as const,
      name,
      cc: '+65' as const,
      outlet: null,
      hours: 44,
      mobile: mobile('+65'),
    })),
    ...MY_CLIENTS.map((name) => ({
      role: 'Client' as const,
      name,
      cc: '+60' as const,
      outlet: null,
      hours: 44,
      mobile: mobile('+60'),
    })),
  ].map((p) => ({ ...p, id: newId(), password: randomPassword() }));
  const hashes = await hashAll(people.map((p) => p.password));

  // Pictures are written first; the rows that name them follow in one transaction.
  const products = CATALOGUE.flatMap((cat, ci) =>
    cat.products.map(([name, description, price], pi) => {
      // Made here rather than by the database, because the picture keys need it before the row
      // exists.
      const id = newId();
      // `Ginger Honey Tea (20 sachets)` becomes `ginger-honey-tea-20-sachets-`, and the last
      // replace drops the dash at the end.
      const slug = name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
      // The hue wraps round the colour circle: the third Skin Care product has 340 + 22 = 362,
      // which becomes 2.
      const hue = (cat.hue + pi * 11) % 360;
      const keys = [newPictureKey(id, `${slug}.jpg`), newPictureKey(id, `${slug}-2.jpg`)];
      // The cost is 42 % of the price, rounded to cents: 58 gives 24.36. `keys` and `pictures` go
      // in pairs by index, and the first key becomes the profile image.
      return {
        id,
        name,
        description,
        price,
        category: ci,
        points: price,
        cost: (Math.round(price * 42) / 100).toFixed(2),
        keys,
        pictures: [
          productPicture({ hue, shape: cat.shape }),
          productPicture({ hue, shape: cat.shape, alternate: true }),
        ],
      };
    }),
  );
  // Pictures lie outside the database transaction, so a failure there would leave them behind. The
  // keys stored so far are kept here for the `catch` to remove.
  const written: string[] = [];
  try {
    for (const p of products) {
      for (let i = 0; i < p.keys.length; i += 1) {
        await ctx.images.put(p.keys[i], p.pictures[i]);
        written.push(p.keys[i]);
      }
    }
    // `return await` matters: without the await a rejection would pass by this `catch` and the
    // pictures would stay.
    return await db.transaction((c) => writeChain(c, ctx, rnd, now, people, hashes, products));
  } catch (e) {
    await Promise.all(written.map((k) => ctx.images.remove(k).catch(() => {})));
    throw e;
  }
}

type Person = {
  id: string;
  role: 'Admin' | 'Manager' | 'Staff' | 'Client';
  name: string;
  cc: '+65' | '+60';
  outlet: OutletKey | null;
  hours: number;
  mobile: string;
  password: string;
};
type Product = {
  id: string;
  name: string;
  description: string;
  price: number;
  category: number;
  points: number;
  cost: string;
  keys: string[];
};

/**
 * Writes rows before those that refer to them: outlets, people, categories, products, then the
 * dated history from the oldest day to today. `balance` and `stock` follow the inserts in memory,
 * so a step can ask what is held without a query; the totals in the database are worked out at the
 * end from the rows.
 */
async function writeChain(
  c: Queryable,
  ctx: AppContext,
  rnd: ReturnType<typeof prng>,
  now: number,
  people: Person[],
  hashes: string[],
  products: Product[],
): Promise<DemoSummary> {
  // Again inside the transaction: two seeders started together must not both fill the database.
  await assertFreshDatabase(c);
  const ago = (days: number, hour = 10) => sgTime(now, days, hour);
  // Times of today may still lie ahead; the daily loop tests them with this, and a minute's
  // margin, before it writes a row.
  const past = (t: Date) => t.getTime() < now - 60000;

  const outletId = new Map<OutletKey, string>();
  for (const o of OUTLETS) {
    const r = await c.query('INSERT INTO outlets (name, address, created_at) VALUES ($1, $2, $3) RETURNING id', [
      o.name,
      o.address,
      ago(60),
    ]);
    outletId.set(o.key, r.rows[0].id);
  }

  for (const [i, p] of people.entries()) {
    // Clients joined 30 to 90 days ago, so they were there before the opening credits of day 29.
    const created = p.role === 'Client' ? ago(rnd.int(HISTORY_DAYS + 2, 90)) : ago(120);
    await c.query(
      `INSERT INTO users (id, display_name, mobile, email, country, country_code, role, working_location_id,
                          password_hash, hours_per_week, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $11)`,
      [
        p.id,
        p.name,
        p.mobile,
        `${p.name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.com`,
        p.cc === '+60' ? 'Malaysia' : 'Singapore',
        p.cc,
        p.role,
        p.outlet ? outletId.get(p.outlet) : null,
        hashes[i],
        p.hours,
        created,
      ],
    );
  }
  const admin = people.find((p) => p.role === 'Admin')!;
  // The Admin is left out: the attendance step looks up the outlet of these people and would fail
  // on a null one.
  const counter = people.filter((p) => p.role === 'Staff' || p.role === 'Manager');
  const clients = people.filter((p) => p.role === 'Client');

  // Filled in catalogue order, so the category index a product carries finds its id.
  const categoryIds: string[] = [];
  for (const cat of CATALOGUE) {
    const r = await c.query('INSERT INTO categories (name, created_at) VALUES ($1, $2) RETURNING id', [
      cat.category,
      ago(60),
    ]);
    categoryIds.push(r.rows[0].id);
  }
  for (const p of products) {
    await c.query(
      `INSERT INTO products (id, name, category_id, description, selling_price, points, cost_price, images, profile_image,
                             created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)`,
      [
        p.id,
        p.name,
        categoryIds[p.category],
        p.description,
        p.price.toFixed(2),
        p.points,
        p.cost,
        p.keys,
        p.keys[0],
        ago(59),
      ],
    );
  }

  // Stock movements, with the stock of every product and outlet followed as they are written.
  const stock = new Map<string, number>();
  const stockKey = (productId: string, outlet: string) => `${productId}|${outlet}`;
  const held = (productId: string, outlet: string) => stock.get(stockKey(productId, outlet)) ?? 0;
  // Writes one movement and its lines, and moves the running stock along with them. Quantities are
  // signed: goods leaving an outlet are negative, so a transfer has two lines a product that
  // cancel out. A line without a price is booked at cost.
  async function movement(
    type: 'Order' | 'Transfer' | 'Correction' | 'Redemption',
    at: Date,
    by: string,
    m: { from?: string; to?: string; remark: string; ledger?: string },
    lines: { product: Product; outlet: string; quantity: number; price?: string }[],
  ): Promise<void> {
    const r = await c.query(
      `INSERT INTO inventory_transactions (type, from_outlet_id, to_outlet_id, operate_by, remark, ledger_transaction_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [type, m.from ?? null, m.to ?? null, by, m.remark, m.ledger ?? null, at],
    );
    for (const l of lines) {
      const k = stockKey(l.product.id, l.outlet);
      const after = (stock.get(k) ?? 0) + l.quantity;
      // Checked line by line against the running figure, so two lines for the same product and
      // outlet add up. The error ends the whole seeding.
      if (after < 0) throw new Error(`demo stock of ${l.product.name} would go below zero`);
      stock.set(k, after);
      await c.query(
        `INSERT INTO inventory_lines (inventory_transaction_id, product_id, outlet_id, quantity, unit_price)
         VALUES ($1, $2, $3, $4, $5)`,
        [r.rows[0].id, l.product.id, l.outlet, l.quantity, l.price ?? l.product.cost],
      );
    }
  }

  const [orchard, tampines, jb] = OUTLETS.map((o) => outletId.get(o.key)!);
  for (const [n, outlet] of [orchard, tampines, jb].entries()) {
    await movement(
      'Order',
      ago(HISTORY_DAYS, 9 + n * 0.5),
      admin.id,
      { to: outlet, remark: `Opening stock from the supplier` },
      products.map((p) => ({ product: p, outlet, quantity: rnd.int(12, 40), price: p.cost })),
    );
  }

  // Ledger history: balances are followed so that nothing is ever taken beyond what a client holds.
  const balance = new Map(clients.map((cl) => [cl.id, { Credit: 0, Token: 0 }]));
  let ledgerRows = 0;
  // Books one row and moves the client's balance with it. It does not check the balance: callers
  // that redeem first make sure the amount is held. `staff` and `outlet` are null for a purchase
  // made online.
  async function ledger(
    at: Date,
    client: Person,
    staff: Person | null,
    type: 'Credit' | 'Token',
    reward: number,
    redeem: number,
    remark: string,
    outlet: string | null,
    orderId: string | null = null,
  ): Promise<string> {
    const b = balance.get(client.id)!;
    // Rounded to three decimals so that fractions do not gather floating-point error: 100 - 25.5
    // leaves 74.5.
    b[type] = Math.round((b[type] + reward - redeem) * 1000) / 1000;
    ledgerRows += 1;
    const r = await c.query(
      `INSERT INTO transactions (created_at, client_id, staff_id, type, reward, redeem, remark, outlet_id, order_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
      [at, client.id, staff?.id ?? null, type, reward, redeem, remark, outlet, orderId],
    );
    return r.rows[0].id as string;
  }
  const outletOf = (staff: Person) => (staff.outlet ? outletId.get(staff.outlet)! : orchard);
  // Malaysian clients visit the Johor Bahru outlet; Singapore clients the two Singapore ones.
  const serverFor = (client: Person) =>
    rnd.pick(client.cc === '+60' ? counter.filter((s) => s.outlet === 'jb') : counter.filter((s) => s.outlet !== 'jb'));

  // Opening credits just before the four weeks, so the first days already have spending.
  for (const cl of clients) {
    // About one client in five starts with nothing; the first counter visit of such a client
    // becomes a top-up, since the balance is under 40.
    if (!rnd.chance(0.8)) continue;
    const s = serverFor(cl);
    const top = rnd.pick(CREDIT_TOP_UPS);
    await ledger(ago(HISTORY_DAYS + 1, 11 + rnd.next() * 8), cl, s, 'Credit', top.amount, 0, top.remark, outletOf(s));
  }

  const eventIds: { id: string; prefix: string; from: number; until: number }[] = [];
  for (const e of EVENTS) {
    const r = await c.query('INSERT INTO events (name, expire_date, created_at) VALUES ($1, $2, $3) RETURNING id', [
      e.name,
      ago(-e.expiresInDays, 0),
      ago(e.createdDaysAgo),
    ]);
    // Both limits count in days ago, like the loop's `d`: expiring in 40 days gives -40, and
    // having expired six days ago gives 6.
    eventIds.push({ id: r.rows[0].id, prefix: e.prefix, from: e.createdDaysAgo, until: -e.expiresInDays });
  }
  const promotions: { id: string; name: string; price: string; tokens: number; until: number | null }[] = [];
  for (const p of PROMOTIONS) {
    const r = await c.query(
      'INSERT INTO promotions (name, selling_price, tokens, expire_date, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [p.name, p.price, p.tokens, p.expiresInDays === null ? null : ago(-p.expiresInDays, 0), ago(45)],
    );
    promotions.push({
      id: r.rows[0].id,
      name: p.name,
      price: p.price,
      tokens: p.tokens,
      until: p.expiresInDays === null ? null : -p.expiresInDays,
    });
  }

  const usedCodes = new Set<string>();
  let orders = 0;
  const publicUrl = ctx.settings.publicUrl;
  // SUCCESS writes a paid gateway row, a paid order and the tokens; CANCELLED writes both rows as
  // cancelled, with no payment; MISSED leaves the gateway paid and the order PENDING, with no
  // tokens booked.
  async function paidOrder(
    at: Date,
    client: Person,
    promo: (typeof promotions)[number],
    status: 'SUCCESS' | 'CANCELLED' | 'MISSED',
  ) {
    const orderId = newId();
    const gatewayId = crypto.randomBytes(12).toString('hex');
    const page = `${publicUrl}${SANDBOX_PREFIX}/orders/${gatewayId}`;
    const paidAt = new Date(at.getTime() + rnd.int(40, 240) * 1000);
    const source = rnd.pick(PAYMENT_TYPES.slice(0, 3));
    const gatewayPaid = status !== 'CANCELLED';
    await c.query(
      `INSERT INTO gateway_transactions (id, merchant_order_no, subject, amount, status, source_of_fund, return_url,
                                         cancel_url, notify_url, page_url, created_at, paid_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
      [
        gatewayId,
        orderId,
        promo.name,
        promo.price,
        gatewayPaid ? 'SUCCESS' : 'CANCELLED',
        gatewayPaid ? source : null,
        `quorvale://PaymentSuccess?id=${orderId}`,
        'quorvale://PaymentCancel',
        `${publicUrl}${PAYMENT_NOTICE_PATH}`,
        page,
        at,
        gatewayPaid ? paidAt : null,
      ],
    );
    // A paid order the system never heard of stays PENDING: the payment check screen can record it.
    const ours = status === 'SUCCESS' ? 'SUCCESS' : status === 'CANCELLED' ? 'CANCELLED' : 'PENDING';
    await c.query(
      `INSERT INTO orders (id, user_id, promotion_id, subject, amount, tokens, status, gateway_order_id, page_url,
                           source_of_fund, paid_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
      [
        orderId,
        client.id,
        promo.id,
        promo.name,
        promo.price,
        promo.tokens,
        ours,
        gatewayId,
        page,
        ours === 'SUCCESS' ? source : null,
        ours === 'SUCCESS' ? paidAt : null,
        at,
      ],
    );
    if (ours === 'SUCCESS') {
      // Dated at the payment, not the order, and written after the order row whose id it carries.
      await ledger(paidAt, client, null, 'Token', promo.tokens, 0, promo.name, null, orderId);
      orders += 1;
    }
  }

  const sgClients = clients.filter((cl) => cl.cc === '+65');
  // Oldest day first, because what a client or an outlet holds depends on the days before.
  for (let d = HISTORY_DAYS - 1; d >= 0; d -= 1) {
    const weekday = new Date(ago(d).getTime() + SG_OFFSET).getUTCDay();

    // Attendance: most staff work six days a week, the part-timer three.
    for (const s of counter) {
      const days = s.hours >= 40 ? 6 : 3;
      // Spreads the days off by position: index 2 gives 2 * 2 % 7 = 4, Thursday. For the
      // part-timer, at index 4, (8 + 3) % 7 = 4 is the first of three working days instead:
      // Thursday, Saturday and Monday.
      const offDay = (people.indexOf(s) * 2 + (s.hours < 40 ? 3 : 0)) % 7;
      const works = days === 6 ? weekday !== offDay : [offDay, (offDay + 2) % 7, (offDay + 4) % 7].includes(weekday);
      if (!works) continue;
      const inAt = ago(d, 9 + rnd.int(0, 40) / 60);
      if (!past(inAt)) continue;
      const shift = (s.hours >= 40 ? 8.5 : 7) + rnd.int(-20, 30) / 60;
      const outAt = new Date(inAt.getTime() + shift * 3600000);
      const place = OUTLETS.find((o) => o.key === s.outlet)!.name;
      // A shift of today that is not over yet gets a row without clock-out and duration, as for
      // someone still at work.
      if (past(outAt)) {
        await c.query(
          `INSERT INTO attendance (user_id, clock_in_at, clock_in_location, clock_out_at, clock_out_location, duration_hours)
           VALUES ($1, $2, $3, $4, $3, $5)`,
          [s.id, inAt, place, outAt, shift.toFixed(6)],
        );
      } else {
        await c.query('INSERT INTO attendance (user_id, clock_in_at, clock_in_location) VALUES ($1, $2, $3)', [
          s.id,
          inAt,
          place,
        ]);
      }
    }

    // Counter work: top-ups, services, rewards and products handed out against credits.
    const weekend = weekday === 0 || weekday === 6;
    const visits = weekend ? rnd.int(16, 24) : rnd.int(10, 16);
    // Hours from 10:30 to 20:30, sorted so that balances move in time order and the loop can stop
    // at the first hour still to come.
    const times = Array.from({ length: visits }, () => 10.5 + rnd.next() * 10).sort((a, b) => a - b);
    for (const hour of times) {
      const at = ago(d, hour);
      if (!past(at)) break;
      const cl = rnd.pick(clients);
      const s = serverFor(cl);
      const outlet = outletOf(s);
      const b = balance.get(cl.id)!;
      const roll = rnd.next();
      // With enough credits and tokens, visits split into 20 % top-ups, 35 % services, 20 %
      // products, 15 % rewards and 10 % token spending. A low balance overrides the roll: 0.6 with
      // 30 credits is a top-up, not products.
      if (roll < 0.2 || b.Credit < 40) {
        const top = rnd.pick(CREDIT_TOP_UPS);
        await ledger(at, cl, s, 'Credit', top.amount, 0, top.remark, outlet);
      } else if (roll < 0.55) {
        const service = rnd.pick(CREDIT_SERVICES.filter((x) => x.amount <= b.Credit));
        if (service) await ledger(at, cl, s, 'Credit', 0, service.amount, service.remark, outlet);
      } else if (roll < 0.75) {
        // The same product may be picked twice; the filter keeps the first, so one line and one
        // stock check serve for it.
        const wanted = [rnd.pick(products), rnd.pick(products)].filter((p, i, all) => all.indexOf(p) === i);
        const taken = wanted.filter((p) => held(p.id, outlet) > 0);
        const total = taken.reduce((sum, p) => sum + p.points, 0);
        // A visit with nothing in stock, or too dear, leaves no row: 58 + 28 = 86 is not taken
        // from 70 credits.
        if (taken.length && total <= b.Credit) {
          const remark = `Products: ${taken.map((p) => p.name).join(', ')}`;
          // Booked first, as the movement carries the id of the ledger row that paid for it.
          const tx = await ledger(at, cl, s, 'Credit', 0, total, remark, outlet);
          await movement(
            'Redemption',
            at,
            s.id,
            { from: outlet, remark, ledger: tx },
            taken.map((p) => ({ product: p, outlet, quantity: -1 })),
          );
        }
      } else if (roll < 0.9 || b.Token < 5) {
        const reward = rnd.pick(TOKEN_REWARDS);
        await ledger(at, cl, s, 'Token', reward.amount, 0, reward.remark, outlet);
      } else {
        const spend = rnd.pick(TOKEN_REDEEMS.filter((x) => x.amount <= b.Token));
        if (spend) await ledger(at, cl, s, 'Token', 0, spend.amount, spend.remark, outlet);
      }
    }

    // Event codes redeemed at the counter while the event runs.
    for (const e of eventIds) {
      // The expiry falls at midnight when its day begins, so that day is out: an event with
      // `until` 6 last runs on day 7. On the days it runs there is a 60 % chance of one code.
      if (d > e.from || d <= e.until || !rnd.chance(0.6)) continue;
      const at = ago(d, 12 + rnd.next() * 8);
      if (!past(at)) continue;
      const cl = rnd.pick(clients);
      let code: string;
      do code = `${e.prefix}-${crypto.randomBytes(3).toString('hex').toUpperCase()}`;
      while (usedCodes.has(code));
      usedCodes.add(code);
      await c.query(
        'INSERT INTO redemptions (event_id, client_id, staff_id, code, remark, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [e.id, cl.id, serverFor(cl).id, code, rnd.pick(['Goodie bag collected', 'Gift redeemed at counter', '']), at],
      );
    }

    // Online token purchases by Singapore clients.
    for (let k = rnd.int(0, 2); k > 0; k -= 1) {
      const at = ago(d, 8 + rnd.next() * 14);
      // Five minutes on top of the order time, since the payment may come up to 240 seconds later
      // and has to be past as well.
      if (!past(new Date(at.getTime() + 300000))) continue;
      const offered = promotions.filter((p) => p.until === null || p.until <= d);
      await paidOrder(at, rnd.pick(sgClients), rnd.pick(offered), 'SUCCESS');
    }
    // Fixed days, so the history holds exactly one cancelled and one missed order.
    if (d === 9) await paidOrder(ago(d, 20.2), rnd.pick(sgClients), promotions[0], 'CANCELLED');
    if (d === 3) await paidOrder(ago(d, 19.7), rnd.pick(sgClients), promotions[1], 'MISSED');

    // Weekly: restock Johor Bahru from Orchard; a stock count at each outlet; a supplier order for Tampines.
    if (d % 7 === 5) {
      // More than 8 held at Orchard means that the 2 to 6 moved leave at least 3 behind.
      const moved = products.filter(() => rnd.chance(0.25)).filter((p) => held(p.id, orchard) > 8);
      if (moved.length) {
        // Drawn once a product, so that what leaves Orchard is what reaches Johor Bahru.
        const lines = moved.map((p) => ({ product: p, qty: rnd.int(2, 6) }));
        await movement(
          'Transfer',
          ago(d, 10.25),
          admin.id,
          { from: orchard, to: jb, remark: 'Weekly transfer to Johor Bahru' },
          [
            ...lines.map((l) => ({ product: l.product, outlet: orchard, quantity: -l.qty })),
            ...lines.map((l) => ({ product: l.product, outlet: jb, quantity: l.qty })),
          ],
        );
      }
    }
    if (d % 7 === 1) {
      for (const outlet of [orchard, tampines, jb]) {
        // About one product in ten is counted off by -2, -1 or 1; a difference that would take the
        // stock below zero is dropped, as `movement` would throw on it.
        const diffs = products
          .filter(() => rnd.chance(0.1))
          .map((p) => ({ product: p, outlet, quantity: rnd.pick([-2, -1, 1]) }))
          .filter((l) => held(l.product.id, outlet) + l.quantity >= 0);
        if (diffs.length)
          await movement('Correction', ago(d, 21.5), admin.id, { to: outlet, remark: 'Weekly stock count' }, diffs);
      }
    }
    if (d === 14) {
      const low = products.filter((p) => held(p.id, tampines) < 20);
      if (low.length) {
        await movement(
          'Order',
          ago(d, 9.5),
          admin.id,
          { to: tampines, remark: 'Supplier restock' },
          low.map((p) => ({ product: p, outlet: tampines, quantity: rnd.int(10, 20), price: p.cost })),
        );
      }
    }
  }

  // Balances and stock figures from the rows just written.
  await c.query(
    `UPDATE users u SET points = s.points, tokens = s.tokens
       FROM (SELECT client_id,
                    coalesce(sum(reward - redeem) FILTER (WHERE type = 'Credit'), 0) AS points,
                    coalesce(sum(reward - redeem) FILTER (WHERE type = 'Token'), 0) AS tokens
               FROM transactions GROUP BY client_id) s
      WHERE u.id = s.client_id`,
  );
  // Made for every pair of product and outlet, 30 × 3 = 90 rows, with 0 for a pair that has no
  // movement lines.
  await c.query(
    `INSERT INTO stock (product_id, outlet_id, quantity)
     SELECT p.id, o.id, coalesce((SELECT sum(l.quantity) FROM inventory_lines l WHERE l.product_id = p.id AND l.outlet_id = o.id), 0)
       FROM products p CROSS JOIN outlets o`,
  );

  return {
    accounts: people.map((p) => ({
      role: p.role,
      name: p.name,
      mobile: p.mobile,
      countryCode: p.cc,
      password: p.password,
      outlet: p.outlet ? OUTLETS.find((o) => o.key === p.outlet)!.name : null,
    })),
    outlets: OUTLETS.length,
    products: products.length,
    transactions: ledgerRows,
    orders,
  };
}
