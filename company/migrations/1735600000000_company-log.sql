-- Up Migration
CREATE TABLE companies (
  id text PRIMARY KEY,
  last_seq bigint NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE devices (
  id text PRIMARY KEY,
  company_id text NOT NULL REFERENCES companies (id),
  name text NOT NULL,
  token_digest text NOT NULL UNIQUE,
  paired_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz
);

-- A code with no company starts a new one: the first computer that pairs with it brings its workspace.
CREATE TABLE pairing_codes (
  code_digest text PRIMARY KEY,
  company_id text REFERENCES companies (id),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

-- The append-only log: one row per event, numbered per company in the order the server accepted them.
CREATE TABLE events (
  company_id text NOT NULL REFERENCES companies (id),
  seq bigint NOT NULL,
  event_id text NOT NULL,
  device_id text NOT NULL,
  kind text NOT NULL,
  body jsonb NOT NULL,
  created_at text NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (company_id, seq),
  UNIQUE (company_id, event_id)
);

-- Down Migration
DROP TABLE events;
DROP TABLE pairing_codes;
DROP TABLE devices;
DROP TABLE companies;
