/** Starts the service: `npm start` runs this after exporting the web app. */
import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildApp(settings);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
const url = settings.publicUrl ?? `http://localhost:${(app.server.address() as { port: number }).port}`;
console.log(`Mivu is running at ${url}`);
if (settings.smsProvider === 'console') {
  console.log(`SMS codes are written to this log and readable from this machine at ${url}/dev/sms/latest?countryDialCode=86&phoneNumber=…`);
}
console.log(`Data lives in ${settings.dataDir}`);
