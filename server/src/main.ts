import cluster from 'node:cluster';
import { buildServer } from './app';
import { databaseLabel, recordRunningServer } from './runningServer';
import { loadSettings, secureDataFiles } from './settings';
import { superviseWorkers } from './workers';

// Files the server creates (the database, its WAL, secrets) are the owner's alone.
process.umask(0o077);
// Read once before any worker starts, so generated secrets are written once and shared.
const settings = loadSettings();

if (settings.workers > 1 && cluster.isPrimary) {
  superviseWorkers(settings.workers, settings.logLevel);
} else {
  const { app } = await buildServer(settings);
  secureDataFiles(settings);

  // A stop signal often comes twice: a terminal's Ctrl-C or a service manager reaches every
  // process of the group, and npm start passes it on too. Repeats wait for the first close.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal} received, closing`);
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ host: settings.host, port: settings.port });
  // The operator's commands read which database this server uses from its data folder.
  process.once('exit', recordRunningServer(settings));
  app.log.info(
    {
      publicUrl: settings.publicUrl,
      database: databaseLabel(settings),
    },
    'Pebblenet server ready',
  );
}
