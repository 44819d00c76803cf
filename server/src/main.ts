/*
 * Starts the server: settings are loaded, the app is built and the data files are secured before
 * the port opens, so no request arrives earlier.
 */
import { buildServer } from './app';
import { loadSettings, secureDataFiles } from './settings';

// Files the server creates (the database, its WAL, secrets) are the owner's alone.
process.umask(0o077);
const settings = loadSettings();
const { app } = await buildServer(settings);
secureDataFiles(settings);

// `once` drops the handler after its first use, so repeating the same signal ends the process at
// once if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal} received, closing`);
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: settings.host, port: settings.port });
app.log.info(
  {
    publicUrl: settings.publicUrl,
    database: settings.databaseUrl ? 'postgres' : settings.databasePath,
  },
  'Pebblenet server ready',
);
