import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const { app } = await buildServer(settings);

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
