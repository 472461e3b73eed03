// `npm run backend`: the local stand-in for the hosted backend.
import { DEFAULTS, loadConfig } from './config';
import { MigrationError } from './db/migrate';
import { startDevstack } from './server';

async function main() {
  const config = loadConfig();
  const stack = await startDevstack(config);
  const engine = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir}`;
  const lines = [
    '',
    `devstack ready at ${stack.url}  (${engine})`,
    `  publishable key: ${config.publishableKey}`,
    `  secret key:      from DEVSTACK_SECRET_KEY${process.env.DEVSTACK_SECRET_KEY ? '' : ' (local default, see README)'}`,
    `  mailbox:         ${stack.url}/devstack/mail`,
    `  demo password:   DEVSTACK_DEMO_PASSWORD${process.env.DEVSTACK_DEMO_PASSWORD ? '' : ` (default "${DEFAULTS.demoPassword}")`}`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during the shutdown is ignored, so close() is called once.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`devstack: ${signal}, shutting down\n`);
    // A failed close is reported but does not stop the exit, which still has status 0.
    await stack.close().catch((err) => process.stderr.write(`devstack: close failed: ${err.message}\n`));
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  // The migration error contributes the file name and its cause the underlying message, so both
  // are printed. Other failures print their message, or the thrown value itself when it has none.
  if (err instanceof MigrationError) {
    process.stderr.write(`devstack: ${err.file} failed to apply:\n  ${(err.cause as Error)?.message}\n`);
  } else {
    process.stderr.write(`devstack: ${err?.message ?? err}\n`);
  }
  process.exit(1);
});
