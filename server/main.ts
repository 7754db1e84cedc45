/*
 * Starts the server with options from the environment, prints where it listens and keeps its data,
 * and runs until a signal stops it.
 */
import { startServer } from './app';
import { optionsFromEnv } from './config';

async function main() {
  const options = optionsFromEnv();
  const server = await startServer(options);
  const { config } = server.services;
  console.log(`Ayavera server listening on ${server.url} (data ${config.databaseUrl ? 'in PostgreSQL' : `in ${config.dataDir}`})`);
  if (!server.services.config.adminToken) console.log('ADMIN_TOKEN is not set (or shorter than 16 characters): moderation routes are off.');
  // process.exit ends the process at once, so close is awaited first to let it finish.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`Could not start the server: ${(e as Error).message}`);
  process.exit(1);
});
