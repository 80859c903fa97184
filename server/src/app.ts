import type { Socket } from 'node:net';
import compress from '@fastify/compress';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { openStore } from './db/index.ts';
import { requireUser } from './http/auth.ts';
import { watchBodies } from './http/body_watch.ts';
import { capConnections, trustedProxies } from './http/connection_limits.ts';
import { failed, HttpError, installErrorHandler, markTimedOut } from './http/errors.ts';
import { awaitSentReplies } from './http/json.ts';
import { limitRequests } from './http/request_limits.ts';
import { describeRoutes, openApiRoute } from './http/openapi.ts';
import { requireReplySchemas, useReplySerializers } from './http/serializers.ts';
import { requestLanguage } from './i18n/language.ts';
import { withMessageIn } from './i18n/messages.ts';
import { maskMobile } from './lib/text.ts';
import { systemClock, type Clock } from './lib/time.ts';
import { accountRoutes } from './routes/account.ts';
import { accountWebRoutes } from './routes/account_web.ts';
import { appLinkRoutes } from './routes/app_links.ts';
import { authRoutes } from './routes/auth.ts';
import { birthDetailsRoutes } from './routes/birth_details.ts';
import { contentRoutes } from './routes/content.ts';
import { deviceRoutes } from './routes/devices.ts';
import { familyRoutes } from './routes/family.ts';
import { favouriteRoutes } from './routes/favourites.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes, publicMediaOrigins, webRoutes } from './routes/media.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { billingRoutes } from './routes/billing.ts';
import { paymentRoutes } from './routes/payments.ts';
import { placeRoutes } from './routes/places.ts';
import { planRoutes } from './routes/plans.ts';
import { profileRoutes } from './routes/profile.ts';
import { updateRoutes } from './routes/updates.ts';
import { zodiacRoutes } from './routes/zodiac.ts';
import { seedDemo } from './seed/demo_seed.ts';
import type { ConsoleContext } from './console/context.ts';
import { consoleRoutes } from './console/index.ts';
import { AccountService } from './services/account_service.ts';
import { BillingService } from './services/billing_service.ts';
import { BirthDetailsService } from './services/birth_details_service.ts';
import { ContentCache } from './services/content_cache.ts';
import { ContentService } from './services/content_service.ts';
import { FamilyService } from './services/family_service.ts';
import { FavouriteService } from './services/favourite_service.ts';
import { FakeGateway } from './services/gateway/fake_gateway.ts';
import { SimGateway } from './services/gateway/sim_gateway.ts';
import { MediaLinks } from './services/media_links.ts';
import type { PaymentGateway } from './services/gateway/payment_gateway.ts';
import { RazorpayGateway } from './services/gateway/razorpay_gateway.ts';
import { FeedbackService } from './services/feedback_service.ts';
import { InfoPages } from './services/info_pages.ts';
import { OtpService } from './services/otp_service.ts';
import { PaymentService } from './services/payment_service.ts';
import { PlaceService } from './services/place_service.ts';
import { ProfileService } from './services/profile_service.ts';
import { appInfoOf, SessionDevices } from './services/session_devices.ts';
import { createPushSender } from './services/push/create_push_sender.ts';
import { PushService } from './services/push/push_service.ts';
import { SessionService } from './services/session_service.ts';
import { createSmsProvider } from './services/sms/create_sms_provider.ts';
import { SubscriptionService } from './services/subscription_service.ts';
import { TranslationService } from './services/translation_service.ts';
import { UploadService } from './services/upload_service.ts';
import { createFileStore } from './services/storage/create_file_store.ts';
import { UploadSweep } from './services/upload_sweep.ts';
import { RedisWindows } from './services/shared/redis_windows.ts';
import { createJobQueue } from './jobs/create_job_queue.ts';
import type { JobContext, JobQueue } from './jobs/job.ts';
import { JOBS } from './jobs/registry.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The operators' console's services, jobs and route table. */
    console: ConsoleContext;
  }
}

export const API_PREFIX = '/vorel/webservice';
/**
 * JSON replies from this size on are compressed for a client that asks: below it the bytes saved do not pay for
 * the time (a small reply fits in one or two packets either way), and the hot small replies stay untouched.
 */
export const COMPRESS_THRESHOLD_BYTES = 4096;

/** The security headers an API reply carries; see the onRequest hook in buildApp. */
export const API_SECURITY_HEADERS = new Set(['strict-transport-security', 'x-content-type-options', 'cross-origin-resource-policy']);

export interface BuildOptions {
  /** A clock of the caller's, so tests can move time forward. */
  clock?: Clock;
  /** Where the JSON log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** The console's built pages (console/dist by default). */
  consoleDist?: string;
}

/**
 * Logged URLs keep only the last digits of a mobile number, and no media link's signature (which would let
 * a reader of the logs fetch the file while the link holds).
 */
function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const masked = url.slice(at + 1).replace(/(^|&)s=[^&]*/g, '$1s=…').replace(/(mobile_number=)([^&]*)/g, (_, key: string, value: string) => {
    let decoded = value;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      // keep the raw value
    }
    return `${key}${maskMobile(decoded)}`;
  });
  return `${url.slice(0, at + 1)}${masked}`;
}

/** Whether a parsed query or JSON body holds a NUL character in any key or text, however deep. */
function holdsNul(value: unknown): boolean {
  // A loop, not recursion: a hostile body may nest deeper than the stack.
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object') return false;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next && typeof next === 'object' && !Buffer.isBuffer(next)) {
      for (const key in next) {
        if (key.includes('\u0000')) return true;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

/**
 * The headers helmet sets for these options. They are the same on every reply, and helmet's plugin builds
 * its middleware anew for each request (the policy parsed again each time), so they are worked out once,
 * by helmet itself, on a probe instance.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const replyHeaders = async (withHelmet: boolean) => {
    const probe = Fastify({ logger: false });
    if (withHelmet) await probe.register(helmet, options);
    probe.get('/', async () => 'probe');
    const res = await probe.inject({ method: 'GET', url: '/' });
    await probe.close();
    return res.headers;
  };
  const plain = await replyHeaders(false);
  const secured = await replyHeaders(true);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(secured)) {
    if (!(name in plain) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/**
 * One log line per request, written when it ends and carrying the request too, instead of one line when
 * it arrives and another when it ends. Every error, refusal (4xx and 5xx) and slow request is logged; of
 * the fast successful ones only a share (LOG_SAMPLE_RATE), each line saying so: a line costs a write, a good
 * part of a small reply's time.
 */
class SampledRequestLog extends LogController {
  private credit = 0;

  constructor(
    private readonly sampleRate: number,
    private readonly slowMs: number,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 400) {
      reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
    } else if (responseTime >= this.slowMs) {
      reply.log.info({ req: request, res: reply, responseTime, slow: true }, 'request completed');
    } else {
      // Every 1/rate-th request exactly, rather than at random: no draw per request, and an even spread.
      this.credit += this.sampleRate;
      if (this.credit < 1) return;
      this.credit -= 1;
      reply.log.info({ req: request, res: reply, responseTime, sampled: true, sampleRate: this.sampleRate }, 'request completed');
    }
  }
}

/** Builds the whole service from its settings; the caller decides whether and where it listens. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const offsetMs = config.clockOffsetSeconds * 1000;
  const baseClock = options.clock ?? (offsetMs === 0 ? systemClock : () => new Date(Date.now() + offsetMs));
  // With the offline gateway, the server keeps the gateway's time, which the admin command moves on.
  let gatewayOffsetMs = 0;
  const clock: Clock = config.payment.gateway === 'fake' ? () => new Date(baseClock().getTime() + gatewayOffsetMs) : baseClock;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Asynchronous writes to standard output, batched while one is in flight, flushed at exit.
      stream: options.logStream ?? pino.destination({ fd: 1, sync: false, minLength: 0 }),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: maskUrl(request.url), remoteAddress: request.ip }),
      },
    },
    logController: new SampledRequestLog(config.log.sampleRate, config.log.slowMs),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // A client that trickles or stalls its request, or stops reading, does not hold a connection for ever.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: Math.min(config.timeouts.keepAliveMs, config.timeouts.idleMs),
    http: {
      headersTimeout: Math.min(config.timeouts.requestMs, 60_000),
      // How often Node looks for requests past their time (30 s by default, far coarser than the limit).
      connectionsCheckingInterval: Math.max(100, Math.min(5000, config.timeouts.requestMs / 4)),
    },
    // Wrong JSON types are refused, not silently converted.
    ajv: { customOptions: { coerceTypes: false } },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    // A URL that can not be decoded is refused in the API's own form, like every other client mistake.
    frameworkErrors: (_error, _request, reply) => (reply as FastifyReply).code(400).send(failed('The request URL is not valid')),
    // Requests that never reach Fastify (oversized headers, broken HTTP) get the same form on the socket.
    clientErrorHandler: (error, socket) => {
      const err = error as NodeJS.ErrnoException;
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [code, reason, message] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'The request headers or URL are too large']
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', 'The request took too long']
            : [400, 'Bad Request', 'The request is not valid HTTP'];
      if (code === 408) markTimedOut(socket);
      const body = JSON.stringify(failed(message));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${code} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });

  awaitSentReplies(app);
  // Replies are written from their routes' schemas, which every route must have; together they describe the API.
  useReplySerializers(app, config.checkReplies);
  requireReplySchemas(app);
  await describeRoutes(app);
  watchBodies(app, { graceMs: config.timeouts.bodyGraceMs, minBytesPerSecond: config.timeouts.bodyMinBytesPerSecond });

  capConnections(app.server, config.connections, trustedProxies(config.trustProxy), app.log);

  // A connection idle past its time is closed here rather than by Node, so that its request's log line says so.
  app.server.on('timeout', (socket: Socket) => {
    markTimedOut(socket);
    socket.destroy();
  });

  if (config.trustProxy === true) {
    app.log.warn(
      'TRUST_PROXY=true takes the client address from X-Forwarded-For whoever sends it, so any client can pick its ' +
        'address and pass every per-address limit: set TRUST_PROXY to the proxy\'s address or range instead (e.g. 10.0.0.0/8)',
    );
  }
  if (!config.envChosen && config.env === 'production') {
    app.log.warn({ host: config.host }, 'NODE_ENV is unset and HOST is not a loopback address: running with the production rules');
  }

  const store = await openStore(config.database, {
    onIdleError: (err) => app.log.warn({ err: { message: err.message } }, 'idle database connection lost'),
  });
  // The last-seen times still due are written before the store closes.
  const sessionDevices = new SessionDevices(store, clock, config.lastSeenCacheSize, config.timezone);
  app.addHook('onClose', async () => {
    await sessionDevices.close().catch((err: Error) => app.log.warn({ err: { message: err.message } }, 'last-seen times not written'));
    await store.close();
  });

  const sim = config.payment.gateway === 'fake' ? new SimGateway(store, baseClock, config.payment) : null;
  if (sim) gatewayOffsetMs = await sim.offsetMs();

  if (config.seedDemo) await seedDemo(store, config, clock, app.log);

  const gateway: PaymentGateway = sim ? new FakeGateway(config.payment.keyId, sim) : new RazorpayGateway(config.payment);
  const sessions = new SessionService(store, config.sessionDays, clock, config.sessionCacheSize, config.userCacheSize);
  // Every process prunes the revocation log now and then; what one deletes the others no longer need.
  const pruning = setInterval(() => void sessions.pruneLog().catch(() => undefined), 3600_000);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  // How well the kept sessions served this process (read by the benchmarks from the log), first at a close.
  app.addHook('preClose', async () => app.log.info({ sessions: { ...sessions.counts, kept: sessions.keptCount } }, 'kept sessions'));
  const files = createFileStore(config);
  const uploads = new UploadService(config.uploadsDir, files);
  const subscriptions = new SubscriptionService(store, clock);
  const places = new PlaceService(store);
  const push = new PushService(store, createPushSender(config.push, (line) => app.log.info(line)), clock);
  const billing = new BillingService(store, gateway, config.payment, clock, app.log, config.timezone, (userId, body) =>
    push.toUser(userId, { title: 'ORL', body, data: { route: '/notification' } }),
  );
  app.decorateRequest('user', null);
  app.decorateRequest('userId', null);
  app.decorateRequest('readUser', null);
  app.decorateRequest('planId', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('counters', null);
  // Read by each job when it runs: the queue is built from the context and the context names the queue.
  let jobContext: JobContext | null = null;
  const jobs: JobQueue = createJobQueue(config, store, JOBS, () => jobContext as JobContext, clock, app.log);
  const ctx: AppContext = {
    config,
    store,
    clock,
    sessions,
    otp: new OtpService(store, config.otp, config.secret, createSmsProvider(config.sms), clock, app.log),
    profiles: new ProfileService(store, uploads, clock, config.timezone),
    uploads,
    files,
    content: new ContentService(store, clock, config.timezone),
    contentCache: new ContentCache(clock),
    translations: new TranslationService(store),
    subscriptions,
    mediaLinks: new MediaLinks(config.secret, clock, config.mediaLinks),
    payments: new PaymentService(store, gateway, config.payment, subscriptions, clock, app.log, billing),
    billing,
    fakeGateway: gateway instanceof FakeGateway ? gateway : null,
    places,
    birthDetails: new BirthDetailsService(store, places, clock),
    account: new AccountService(store, uploads, config.account, clock, app.log, billing),
    sessionDevices,
    infoPages: new InfoPages(store, config.account, clock),
    feedback: new FeedbackService(store, config.account, clock),
    favourites: new FavouriteService(store, clock),
    family: new FamilyService(store, places, clock),
    push,
    auth: requireUser(sessions),
    jobs,
  };
  jobContext = { store, config, clock, files, push: ctx.push, billing, log: app.log, queue: jobs };
  // Every process works the queue unless JOB_WORKER=false; runs in flight finish before the store closes.
  app.addHook('onReady', async () => jobs.start({ work: config.jobs.work }));
  app.addHook('onClose', async () => jobs.stop());

  const sharedWindows = config.redisUrl ? await RedisWindows.open(config.redisUrl, app.log) : null;
  if (sharedWindows) app.addHook('onClose', async () => sharedWindows.close());

  // Orphaned uploads go at start and every few hours (this close hook runs before the store's).
  const sweep = new UploadSweep(store, uploads, app.log);
  app.addHook('onReady', async () => sweep.start());
  app.addHook('onClose', async () => sweep.stop());

  installErrorHandler(app);

  if (sim) {
    // The offline gateway sends its events where this server listens, and tells it when its clock moves.
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (!address || typeof address !== 'object') return;
      const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
      const shown = host.includes(':') ? `[${host}]` : host;
      await sim.setWebhookUrl(`http://${shown}:${address.port}${API_PREFIX}/razorpay_webhook.php`);
    });
  }
  const setGatewayOffset = (offsetMs: number) => {
    gatewayOffsetMs = offsetMs;
  };

  // The reconciliation pass and the renewal notices run as the billing-sync job (src/jobs/billing_sync.ts).

  const checkoutSources =
    config.payment.gateway === 'razorpay'
      ? ['https://checkout.razorpay.com', 'https://api.razorpay.com', 'https://*.razorpay.com']
      : [];
  const securityHeaders = await helmetHeaders({
    contentSecurityPolicy: {
      directives: {
        'script-src': ["'self'", ...checkoutSources],
        'frame-src': ["'self'", ...checkoutSources],
        'connect-src': ["'self'", ...checkoutSources],
        'img-src': ["'self'", 'data:', 'blob:', ...checkoutSources, ...publicMediaOrigins(config)],
        'media-src': ["'self'", 'blob:', ...publicMediaOrigins(config)],
      },
    },
    // The web checkout opens Razorpay's windows.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  // A JSON reply is never rendered, framed or run: it needs transport security, no sniffing and its origin's
  // policy; the pages (the web export, the account pages, the media) keep the whole set.
  const apiHeaders = Object.fromEntries(Object.entries(securityHeaders).filter(([name]) => API_SECURITY_HEADERS.has(name)));
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(`${API_PREFIX}/`) ? apiHeaders : securityHeaders);
    done();
  });

  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type, lang, X-Device-Key, X-App-Version, X-App-Platform');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    });
  }

  // Which methods each API path takes, for 405 replies.
  const apiMethods = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const known = apiMethods.get(route.url) ?? new Set<string>();
    for (const m of methods) known.add(m);
    apiMethods.set(route.url, known);
  });

  await app.register(
    async (api) => {
      // Only the API's replies: the web export is compressed when it is built, media are compressed already.
      // Up to 256 KB in one synchronous call: a compression stream per reply costs more than the compression.
      // A kept reply is compressed by sendKept, once per encoding, not per request: the plugin leaves it.
      await api.register(compress, { threshold: COMPRESS_THRESHOLD_BYTES, encodings: ['br', 'gzip'], syncThreshold: 256 * 1024 });
      // Per client address, in this process's memory or, with REDIS_URL, shared by every process; login.php
      // has a limit of its own, health.php none.
      limitRequests(
        api,
        { max: config.rateLimit.max, timeWindow: config.rateLimit.windowMs },
        (wait) => new HttpError(429, `Too many requests. Try again in ${wait}.`),
        sharedWindows,
      );
      // PostgreSQL can not store or even compare text holding a NUL character: such a request is refused
      // here, the same on either database.
      api.addHook('preValidation', (request, _reply, done) => {
        if (holdsNul(request.query) || holdsNul(request.body)) return done(new HttpError(400, 'The request contains a NUL character'));
        done();
      });
      // A reply's message goes out in the language the request asks for (the app's "lang", else Accept-Language).
      api.addHook('preSerialization', (request, _reply, payload, done) => done(null, withMessageIn(payload, requestLanguage(request))));
      // A form is read only by the route that takes one (update_profile.php, with the form parser in its own
      // scope); sent anywhere else it is accepted unread, and the route finds no body.
      api.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
      // A signed-in device's last-seen time, noted after the reply has gone and written in batches.
      api.addHook('onResponse', (request, _reply, done) => {
        if (request.sessionId !== null) ctx.sessionDevices.seen(request.sessionId, appInfoOf(request));
        done();
      });
      await authRoutes(api, ctx);
      await profileRoutes(api, ctx);
      await contentRoutes(api, ctx);
      await zodiacRoutes(api, ctx);
      await notificationRoutes(api, ctx);
      await planRoutes(api, ctx);
      await paymentRoutes(api, ctx, setGatewayOffset);
      await billingRoutes(api, ctx);
      await healthRoutes(api, ctx);
      await placeRoutes(api, ctx);
      await birthDetailsRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await favouriteRoutes(api, ctx);
      await familyRoutes(api, ctx);
      await deviceRoutes(api, ctx);
      api.setNotFoundHandler((request, reply) => {
        const allowed = apiMethods.get(request.url.split('?')[0]);
        if (allowed && !allowed.has(request.method)) {
          return reply.code(405).header('allow', [...allowed].join(', ')).send(failed('Method not allowed'));
        }
        return reply.code(404).send(failed('Not found'));
      });
    },
    { prefix: API_PREFIX },
  );

  await accountWebRoutes(app, ctx);
  app.decorate('console', await consoleRoutes(app, ctx, { distDir: options.consoleDist }));
  // The console's publications and upkeep run as jobs, with its services.
  if (jobContext) jobContext.console = app.console;
  await mediaRoutes(app, config, ctx.mediaLinks, files);
  await updateRoutes(app, config);
  await appLinkRoutes(app, config);
  openApiRoute(app);
  await webRoutes(app, config, apiMethods);
  return app;
}
