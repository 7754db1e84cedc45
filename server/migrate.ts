/**
 * Brings the PostgreSQL schema named by DATABASE_URL (and DATABASE_SCHEMA) up
 * to date, then exits. For deployments that start their servers with
 * DATABASE_MIGRATE=0 and run this step once per release instead.
 */
import { optionsFromEnv, resolveConfig } from './config';
import { PostgresStorage } from './storage/postgres';

async function main() {
  const config = resolveConfig({ ...optionsFromEnv(), log: true });
  if (!config.databaseUrl) throw new Error('DATABASE_URL is not set; the SQLite store brings itself up to date when the server opens it.');
  const storage = await PostgresStorage.open({
    connectionString: config.databaseUrl,
    poolSize: 1,
    schema: config.databaseSchema ?? undefined,
    log: config.log,
  });
  try {
    console.log(`Database schema at version ${await storage.schemaVersion()}.`);
  } finally {
    await storage.close();
  }
}

main().catch((e) => {
  console.error(`Migration failed: ${(e as Error).message}`);
  process.exit(1);
});
