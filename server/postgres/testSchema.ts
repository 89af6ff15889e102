// Test support for the PostgreSQL engine's own tests: engines of several server processes on one
// throw-away schema of the test database, and a plain client on it; after the file's tests the
// engines are closed and the schema dropped.
import pg from 'pg';
import { afterAll } from 'vitest';
import { openPostgresEngine, type PostgresOptions } from '../cloud/engines/postgres';
import type { Engine } from '../cloud/engines/types';

export async function testSchema(name: string) {
  const url = process.env.LADLEWICK_TEST_DATABASE_URL!;
  const schema = `t_${name}_${process.pid}`;
  const engines: Engine[] = [];
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  afterAll(async () => {
    await Promise.all(engines.map((e) => e.close()));
    await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin.end();
  });
  /** One more server process's engine on the schema. */
  const open = async (opts: Partial<PostgresOptions> = {}): Promise<Engine> => {
    const e = await openPostgresEngine({ ...opts, url, schema });
    engines.push(e);
    return e;
  };
  return { schema, admin, open };
}

/** A promise and the way to settle it. */
export function gate() {
  let open!: () => void;
  const shut = new Promise<void>((r) => (open = r));
  return { shut, open };
}
