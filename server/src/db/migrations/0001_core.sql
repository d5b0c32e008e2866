-- Every record's id is text made here; balances and money keep exact fractions.
CREATE TABLE outlets (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  name text NOT NULL,
  address text NOT NULL DEFAULT '',
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX outlets_name_live ON outlets (lower(name)) WHERE deleted_at IS NULL;

CREATE TABLE users (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  display_name text NOT NULL,
  mobile text NOT NULL,
  email text NOT NULL DEFAULT '',
  country text NOT NULL,
  country_code text NOT NULL,
  role text NOT NULL CHECK (role IN ('Client', 'Staff', 'Manager', 'Admin')),
  working_location_id text REFERENCES outlets (id),
  points numeric(20, 3) NOT NULL DEFAULT 0 CHECK (points >= 0),
  tokens bigint NOT NULL DEFAULT 0 CHECK (tokens >= 0),
  password_hash text NOT NULL,
  hours_per_week numeric(6, 2) NOT NULL DEFAULT 44,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- A number names one live account; a deleted staff account frees its number.
CREATE UNIQUE INDEX users_mobile_live ON users (mobile) WHERE deleted_at IS NULL;
CREATE INDEX users_role ON users (role);

CREATE TABLE sessions (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  token_hash bytea NOT NULL UNIQUE,
  user_id text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  last_used_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE push_tokens (
  token text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id),
  country_code text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_tokens_country ON push_tokens (country_code);

CREATE TABLE otp_codes (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  mobile text NOT NULL,
  code_hash text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX otp_codes_mobile ON otp_codes (mobile, created_at DESC);

CREATE TABLE login_failures (
  mobile text PRIMARY KEY,
  failures integer NOT NULL DEFAULT 0,
  locked_until timestamptz
);

CREATE TABLE categories (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX categories_name ON categories (lower(name));

CREATE TABLE products (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  name text NOT NULL,
  category_id text REFERENCES categories (id),
  description text NOT NULL DEFAULT '',
  selling_price numeric(14, 2) NOT NULL DEFAULT 0,
  points numeric(20, 3) NOT NULL DEFAULT 0,
  cost_price numeric(14, 2) NOT NULL DEFAULT 0,
  images text[] NOT NULL DEFAULT '{}',
  profile_image text,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX products_name ON products (name, id) WHERE deleted_at IS NULL;

-- One row per product and outlet; a product an outlet never held counts as 0.
CREATE TABLE stock (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  product_id text NOT NULL REFERENCES products (id),
  outlet_id text NOT NULL REFERENCES outlets (id),
  quantity integer NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  UNIQUE (product_id, outlet_id)
);
CREATE INDEX stock_outlet ON stock (outlet_id);

CREATE TABLE events (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  name text NOT NULL,
  expire_date timestamptz,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX events_name_live ON events (lower(name)) WHERE deleted_at IS NULL;

CREATE TABLE redemptions (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  event_id text NOT NULL REFERENCES events (id),
  client_id text NOT NULL REFERENCES users (id),
  staff_id text NOT NULL REFERENCES users (id),
  code text NOT NULL,
  remark text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (event_id, code)
);
CREATE INDEX redemptions_event_time ON redemptions (event_id, created_at DESC);

CREATE TABLE attendance (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  user_id text NOT NULL REFERENCES users (id),
  clock_in_at timestamptz NOT NULL DEFAULT now(),
  clock_in_location text NOT NULL DEFAULT '',
  clock_out_at timestamptz,
  clock_out_location text,
  duration_hours numeric(12, 6)
);
CREATE UNIQUE INDEX attendance_one_open ON attendance (user_id) WHERE clock_out_at IS NULL;
CREATE INDEX attendance_time ON attendance (clock_in_at);
CREATE INDEX attendance_user_time ON attendance (user_id, clock_in_at);

CREATE TABLE promotions (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  name text NOT NULL,
  selling_price numeric(14, 2) NOT NULL CHECK (selling_price > 0),
  tokens integer NOT NULL CHECK (tokens > 0),
  expire_date timestamptz,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The sandbox gateway's own records (what the gateway knows, apart from ours).
CREATE TABLE gateway_transactions (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  merchant_order_no text NOT NULL,
  subject text NOT NULL,
  amount numeric(14, 2) NOT NULL,
  currency text NOT NULL DEFAULT 'SGD',
  status text NOT NULL DEFAULT 'CREATED',
  source_of_fund text,
  return_url text NOT NULL,
  cancel_url text NOT NULL,
  notify_url text,
  page_url text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  paid_at timestamptz
);
CREATE INDEX gateway_transactions_paid ON gateway_transactions (paid_at) WHERE status = 'SUCCESS';

CREATE TABLE orders (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  user_id text NOT NULL REFERENCES users (id),
  promotion_id text NOT NULL REFERENCES promotions (id),
  subject text NOT NULL,
  amount numeric(14, 2) NOT NULL,
  tokens integer NOT NULL,
  status text NOT NULL DEFAULT 'PENDING',
  gateway_order_id text,
  page_url text,
  source_of_fund text,
  paid_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX orders_user_time ON orders (user_id, created_at DESC);
CREATE INDEX orders_paid ON orders (paid_at) WHERE status = 'SUCCESS';
CREATE UNIQUE INDEX orders_gateway ON orders (gateway_order_id);

-- The ledger: every change of a client's credits or tokens is one row, and the
-- balance is always zero plus the sum of its rows.
CREATE TABLE transactions (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  created_at timestamptz NOT NULL DEFAULT now(),
  client_id text NOT NULL REFERENCES users (id),
  staff_id text REFERENCES users (id),
  type text NOT NULL CHECK (type IN ('Credit', 'Token')),
  reward numeric(20, 3) NOT NULL DEFAULT 0 CHECK (reward >= 0),
  redeem numeric(20, 3) NOT NULL DEFAULT 0 CHECK (redeem >= 0),
  remark text NOT NULL DEFAULT '',
  outlet_id text REFERENCES outlets (id),
  order_id text REFERENCES orders (id)
);
CREATE INDEX transactions_time ON transactions (created_at);
CREATE INDEX transactions_client_time ON transactions (client_id, created_at);
CREATE INDEX transactions_staff_time ON transactions (staff_id, created_at);
-- A paid order is credited once.
CREATE UNIQUE INDEX transactions_one_per_order ON transactions (order_id) WHERE order_id IS NOT NULL;

CREATE TABLE inventory_transactions (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  type text NOT NULL CHECK (type IN ('Order', 'Transfer', 'Correction', 'Redemption')),
  from_outlet_id text REFERENCES outlets (id),
  to_outlet_id text REFERENCES outlets (id),
  operate_by text NOT NULL REFERENCES users (id),
  remark text NOT NULL DEFAULT '',
  ledger_transaction_id text REFERENCES transactions (id),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX inventory_transactions_time ON inventory_transactions (created_at);

-- A line's quantity is the change it made at the outlet it names.
CREATE TABLE inventory_lines (
  id text PRIMARY KEY DEFAULT replace(gen_random_uuid()::text, '-', ''),
  inventory_transaction_id text NOT NULL REFERENCES inventory_transactions (id),
  product_id text NOT NULL REFERENCES products (id),
  outlet_id text NOT NULL REFERENCES outlets (id),
  quantity integer NOT NULL,
  unit_price numeric(14, 2) NOT NULL DEFAULT 0
);
CREATE INDEX inventory_lines_tx ON inventory_lines (inventory_transaction_id);
CREATE INDEX inventory_lines_product_outlet ON inventory_lines (product_id, outlet_id);
