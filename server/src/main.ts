import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\nSee docs/configuration.md for every setting.\n`);
      process.exit(2);
    }
    throw err;
  }

  const app = await buildApp(config);
  // The log is written asynchronously: its last lines (the close's among them) go out before the exit.
  const exit = (code: number) => {
    const log = app.log as unknown as { flush?: (done: () => void) => void };
    if (log.flush) log.flush(() => process.exit(code));
    else process.exit(code);
  };
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal, exiting now');
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // In-flight requests finish; a stuck one does not hold the process for ever.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ host: config.host, port: config.port, listenTextResolver: () => 'server started' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}/`;
  const details = {
    url,
    api: `${url}vorel/webservice/`,
    database: config.database.kind,
    gateway: config.payment.gateway,
    sms: config.sms.provider,
    connections: config.connections,
    storage: config.storage.kind,
    limits: config.redisUrl ? 'redis' : 'memory',
    ...(config.sms.provider === 'outbox' ? { outbox: config.sms.outboxFile } : {}),
  };
  // Scripts wait for this line, so it is printed whatever the log level.
  if (['info', 'debug', 'trace'].includes(app.log.level)) app.log.info(details, 'listening');
  else process.stdout.write(`${JSON.stringify({ level: 30, time: Date.now(), msg: 'listening', ...details })}\n`);
}

main().catch((err) => {
  process.stderr.write(`Failed to start: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
