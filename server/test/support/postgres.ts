// A PostgreSQL for the tests: the one CI started (its address in NUVARO_TEST_PG_URL), else a
// throwaway one of the test file's own, made by the same script CI uses; else none, and the
// tests that need it are skipped with the reason.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import postgres from 'postgres';

const run = promisify(execFile);
const SCRIPT = resolve(__dirname, '..', '..', '..', '.ci', 'postgres');

function missing(): string | null {
  if (process.env.NUVARO_TEST_PG_URL) return null;
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  const found = versions.some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  if (!found) return 'no PostgreSQL here (no initdb; apt-get install postgresql)';
  if (process.getuid?.() === 0 && !/^postgres:/m.test(readFileSync('/etc/passwd', 'utf8')))
    return 'no postgres user to run PostgreSQL as';
  return null;
}

/** Why the PostgreSQL tests cannot run here, or null where they can. */
export const noPostgres = missing();

/**
 * A server for one test file: `database()` gives each caller a database of its own, and
 * `close()` drops them and stops a server it started.
 */
export function testPostgres() {
  let base: string | null = null;
  let dir: string | null = null;
  const made: string[] = [];

  const server = async (): Promise<string> => {
    if (base) return base;
    const given = process.env.NUVARO_TEST_PG_URL;
    if (given) return (base = given);
    dir = mkdtempSync(join(tmpdir(), 'nuvaro-pg-'));
    const { stdout } = await run(SCRIPT, ['start', dir], { timeout: 90_000 });
    return (base = stdout.trim());
  };

  const admin = (url: string) => postgres(url, { max: 1, onnotice: () => {} });

  return {
    /** A fresh, empty database's address. */
    async database(): Promise<string> {
      const url = await server();
      const name = `nuvaro_test_${process.pid}_${made.length}_${Date.now() % 1e6}`;
      const sql = admin(url);
      try {
        await sql.unsafe(`CREATE DATABASE ${name}`);
      } finally {
        await sql.end();
      }
      made.push(name);
      const u = new URL(url);
      u.pathname = `/${name}`;
      return u.toString();
    },
    async close(): Promise<void> {
      if (!base) return;
      if (dir) {
        await run(SCRIPT, ['stop', dir], { timeout: 60_000 });
      } else {
        const sql = admin(base);
        try {
          for (const name of made) await sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        } finally {
          await sql.end();
        }
      }
      base = null;
    },
  };
}
