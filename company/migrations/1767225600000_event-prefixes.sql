-- Up Migration
-- Which device writes under each event id prefix (the text before the id's last '.'). A computer skips
-- pulled events with its own prefix, so another device's event under it would take the owner's id.
CREATE TABLE event_prefixes (
  company_id text NOT NULL REFERENCES companies (id),
  prefix text NOT NULL,
  device_id text NOT NULL,
  claimed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (company_id, prefix)
);

-- The log so far: the first device (by sequence) to use a prefix owns it.
INSERT INTO event_prefixes (company_id, prefix, device_id)
SELECT DISTINCT ON (company_id, prefix) company_id, prefix, device_id
FROM (SELECT company_id, seq, device_id, substring(event_id FROM '^(.*)\.') AS prefix FROM events) AS used
WHERE prefix <> ''
ORDER BY company_id, prefix, seq;

-- Down Migration
DROP TABLE event_prefixes;
