/** Starts the service: `npm start` runs this after exporting the web app. */
import { buildApp } from './app';
import { readSettings } from './settings';

/** The one line for a port that another program holds, naming the setting that moves the service. */
function portInUse(port: number): string {
  return `Port ${port} is already in use by another program (another Mivu?). Stop it, or start Mivu on another port with the PORT setting, e.g. PORT=${port + 1} npm start`;
}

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

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // The common first-run trouble gets one line that says what to do, not a stack trace.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(portInUse(settings.port));
  await app.close();
  process.exit(1);
}
const url = settings.publicUrl ?? `http://localhost:${(app.server.address() as { port: number }).port}`;
console.log(`Mivu is running at ${url}`);
if (settings.smsProvider === 'console') {
  console.log(`SMS codes are written to this log and readable from this machine at ${url}/dev/sms/latest?countryDialCode=86&phoneNumber=…`);
}
console.log(`Data lives in ${settings.dataDir}`);
