/** The PostgreSQL engine's tables and the functions its statements call, in the game's schema. */
export function schemaSql(schema: string): string {
  // Quoted so that PostgreSQL keeps the name's letter case and accepts a reserved word; unquoted,
  // Game would be folded to game, while the search_path and the index statements in postgres.ts
  // quote the name and would look for Game. The quotes also belong inside the string literals
  // below: setval and nextval parse '"Game".commit_seq' as an identifier, so they find the same
  // sequence that CREATE SEQUENCE made. Nothing is escaped here, so the name must hold no quote of
  // either kind; openPostgresEngine holds it to letters, digits and underscores, at most 63
  // characters, before setUpSchema calls this.
  const s = `"${schema}"`;
  // The script runs whole at each start, so every statement must bear repeating on a filled
  // database. Sent as one query without values, it is one implicit transaction: an error leaves
  // none of it. Order matters: the setval step reads meta, commits and the sequence, so it follows
  // all three. It only moves the sequence forward: with 41 the highest number logged and a new
  // sequence (last_value 1, not called), it sets 41 and the next commit gets 42; with m = 0 it
  // does nothing and the first gets 1. The modulo in claim_commit keeps a BIGINT number within the
  // INT that the two-key lock takes.
  return `
CREATE SCHEMA IF NOT EXISTS ${s};
CREATE TABLE IF NOT EXISTS ${s}.docs (
  path    TEXT PRIMARY KEY,
  parent  TEXT NOT NULL,
  coll    TEXT NOT NULL,
  pkey    BYTEA NOT NULL,
  doc     TEXT NOT NULL,
  data    JSONB NOT NULL,
  version BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON ${s}.docs (parent, pkey);
CREATE INDEX IF NOT EXISTS docs_coll ON ${s}.docs (coll, pkey);
CREATE INDEX IF NOT EXISTS docs_data ON ${s}.docs USING GIN (data jsonb_path_ops);
CREATE TABLE IF NOT EXISTS ${s}.meta (key TEXT PRIMARY KEY, value BIGINT NOT NULL);
INSERT INTO ${s}.meta (key, value) VALUES ('seq', 0), ('time', 0) ON CONFLICT (key) DO NOTHING;
CREATE TABLE IF NOT EXISTS ${s}.commits (seq BIGINT PRIMARY KEY, time BIGINT NOT NULL, changes TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ${s}.outcomes (
  uid     TEXT NOT NULL,
  key     TEXT NOT NULL,
  at      BIGINT NOT NULL,
  outcome TEXT NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE INDEX IF NOT EXISTS outcomes_at ON ${s}.outcomes (at);
CREATE TABLE IF NOT EXISTS ${s}.users (
  uid        TEXT PRIMARY KEY,
  google_sub TEXT UNIQUE,
  created    BIGINT NOT NULL,
  session_version BIGINT NOT NULL DEFAULT 0
);
ALTER TABLE ${s}.users ADD COLUMN IF NOT EXISTS session_version BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE IF NOT EXISTS ${s}.commit_seq;
-- A database written before commits took their numbers from the sequence goes on after its last.
SELECT setval('${s}.commit_seq', m) FROM (
  SELECT GREATEST((SELECT value FROM ${s}.meta WHERE key = 'seq'), (SELECT coalesce(max(seq), 0) FROM ${s}.commits)) AS m
) x, ${s}.commit_seq q WHERE m > 0 AND (m > q.last_value OR (m = q.last_value AND NOT q.is_called));
-- Takes the collections' shared locks in one order, then the commit's number and its lock.
CREATE OR REPLACE FUNCTION ${s}.claim_commit(shared BIGINT[], class INT) RETURNS BIGINT LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
  v BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT u FROM unnest(shared) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock_shared(k);
  END LOOP;
  v := nextval('${s}.commit_seq');
  PERFORM pg_advisory_xact_lock(class, (v % 2147483647)::INT);
  RETURN v;
END
$f$;
-- The same in the commit's own statement: the locks wait at most wait_ms (what lock_timeout was
-- before is set again once they are had).
CREATE OR REPLACE FUNCTION ${s}.claim_commit(shared BIGINT[], class INT, wait_ms INT) RETURNS BIGINT LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
  v BIGINT;
  was TEXT := current_setting('lock_timeout');
BEGIN
  PERFORM set_config('lock_timeout', wait_ms || 'ms', true);
  FOR k IN SELECT DISTINCT u FROM unnest(shared) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock_shared(k);
  END LOOP;
  PERFORM set_config('lock_timeout', was, true);
  v := nextval('${s}.commit_seq');
  PERFORM pg_advisory_xact_lock(class, (v % 2147483647)::INT);
  RETURN v;
END
$f$;
-- Takes the locks \`free\` (as long as it takes), then \`timed\` (each waiting at most wait_ms), in
-- the order given, then reads the documents \`paths\`: a function's statements each see what was
-- committed when they began, so the read sees everything committed before the locks were had.
CREATE OR REPLACE FUNCTION ${s}.read_locked(free BIGINT[], timed BIGINT[], wait_ms INT, paths TEXT[])
RETURNS TABLE (path TEXT, doc TEXT, version BIGINT) LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
  was TEXT;
BEGIN
  FOREACH k IN ARRAY free LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
  IF cardinality(timed) > 0 THEN
    was := current_setting('lock_timeout');
    PERFORM set_config('lock_timeout', wait_ms || 'ms', true);
    FOREACH k IN ARRAY timed LOOP
      PERFORM pg_advisory_xact_lock(k);
    END LOOP;
    PERFORM set_config('lock_timeout', was, true);
  END IF;
  RETURN QUERY SELECT d.path, d.doc, d.version FROM ${s}.docs d WHERE d.path = ANY(paths);
END
$f$;
-- Takes each lock of \`keys\` that is free now (waiting for none), then reads the documents \`paths\`
-- whose locks it had (doc NULL: there is none); one row with had false for each lock it did not get.
CREATE OR REPLACE FUNCTION ${s}.peek_locked(keys BIGINT[], paths TEXT[])
RETURNS TABLE (path TEXT, doc TEXT, version BIGINT, had BOOLEAN) LANGUAGE plpgsql AS $f$
DECLARE
  i INT;
  got TEXT[] := '{}';
BEGIN
  FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
    IF pg_try_advisory_xact_lock(keys[i]) THEN
      got := got || paths[i];
    ELSE
      path := paths[i];
      doc := NULL;
      version := NULL;
      had := false;
      RETURN NEXT;
    END IF;
  END LOOP;
  RETURN QUERY SELECT g.p, d.doc, d.version, true FROM unnest(got) AS g(p) LEFT JOIN ${s}.docs d ON d.path = g.p;
END
$f$;
-- Takes exclusive locks in one order (a transaction that starts again after a deadlock).
CREATE OR REPLACE FUNCTION ${s}.lock_all(keys BIGINT[]) RETURNS VOID LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT u FROM unnest(keys) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
END
$f$;
-- The same with the locks of queries' collections and fields first (\`scopes\`), then the rest: a
-- transaction takes a scope's lock before the documents it finds there, so two that start again
-- never hold each other's.
CREATE OR REPLACE FUNCTION ${s}.lock_all(scopes BIGINT[], keys BIGINT[]) RETURNS VOID LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT u FROM unnest(scopes) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
  FOR k IN SELECT DISTINCT u FROM unnest(keys) AS u WHERE u <> ALL(scopes) ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
END
$f$;
`;
}
