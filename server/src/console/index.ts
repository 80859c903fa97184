import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { REPO_DIR } from '../config.ts';
import type { Store } from '../db/index.ts';
import { failed, HttpError } from '../http/errors.ts';
import { limitRequests } from '../http/request_limits.ts';
import type { Clock } from '../lib/time.ts';
import type { InfoPages } from '../services/info_pages.ts';
import type { AccountService } from '../services/account_service.ts';
import type { BillingService } from '../services/billing_service.ts';
import { createMailSender } from '../services/mail/mail_sender.ts';
import type { PushService } from '../services/push/push_service.ts';
import type { SubscriptionService } from '../services/subscription_service.ts';
import type { FileStore } from '../services/storage/file_store.ts';
import type { JobQueue } from '../jobs/job.ts';
import type { ConsoleContext } from './context.ts';
import { CONSOLE_API, CONSOLE_PATH, installGuard } from './http.ts';
import { FieldError } from './lib/field_error.ts';
import { Sealer } from './lib/sealed.ts';
import { totpCode, totpStep } from './lib/totp.ts';
import { consoleAuditRoutes } from './routes/audit.ts';
import { consoleAuthRoutes } from './routes/auth.ts';
import { consoleDailyVideoRoutes } from './routes/daily_videos.ts';
import { consoleNotificationRoutes } from './routes/notifications.ts';
import { consoleOperatorRoutes } from './routes/operators.ts';
import { consolePageRoutes } from './routes/pages.ts';
import { consolePredictionRoutes } from './routes/predictions.ts';
import { consoleUploadRoutes } from './routes/uploads.ts';
import { consoleVideoRoutes } from './routes/videos.ts';
import { AuditLog, PUBLISHER } from './services/audit_log.ts';
import { ConsoleSessions } from './services/console_sessions.ts';
import { ContentDates } from './services/content_rules.ts';
import { HindiTexts } from './services/hindi_texts.ts';
import { DailyVideoService } from './services/daily_video_service.ts';
import { NotificationService } from './services/notification_service.ts';
import { OperatorService } from './services/operator_service.ts';
import { PredictionService } from './services/prediction_service.ts';
import { UploadStore } from './services/upload_store.ts';
import { VideoService } from './services/video_service.ts';
import { FeedbackInbox } from './services/feedback_inbox.ts';
import { OverviewService } from './services/overview_service.ts';
import { PaymentDesk } from './services/payment_desk.ts';
import { SubscriberService } from './services/subscriber_service.ts';
import { consoleFeedbackRoutes } from './routes/feedback.ts';
import { consoleOverviewRoutes } from './routes/overview.ts';
import { consolePaymentRoutes } from './routes/payments.ts';
import { consoleSubscriberRoutes } from './routes/subscribers.ts';

/** What the console's services take from the application. */
export type ConsoleBase = {
  config: Config;
  store: Store;
  clock: Clock;
  infoPages: InfoPages;
  push: PushService;
  files: FileStore;
  account: AccountService;
  billing: BillingService;
  subscriptions: SubscriptionService;
  jobs: JobQueue;
};

export const CONSOLE_DIST = path.join(REPO_DIR, 'console', 'dist');

/** The console's services over the application's store and clock; also used by the admin CLI. */
export function consoleServices(base: ConsoleBase, log: (line: string) => void = () => undefined) {
  const { config, store, clock } = base;
  const audit = new AuditLog(store, clock);
  const dates = new ContentDates({ pastDays: config.console.pastDays, aheadDays: config.console.aheadDays }, clock, config.timezone);
  const uploads = new UploadStore(store, config.dataDir, base.files, { videoMaxBytes: config.console.videoMaxBytes, imageMaxBytes: config.uploads.imageMaxBytes }, clock);
  const hindi = new HindiTexts(store);
  const videos = new VideoService(store, audit, uploads, base.files, config.console.aheadDays, clock, base.jobs, hindi);
  const mail = createMailSender(config.console.mail, log);
  return {
    ...base,
    audit,
    sessions: new ConsoleSessions(store, config.console.sessionHours, clock),
    operators: new OperatorService(store, audit, new Sealer(config.secret), { ...config.console }, clock),
    dates,
    hindi,
    predictions: new PredictionService(store, audit, dates, clock, hindi),
    uploads,
    videos,
    dailyVideos: new DailyVideoService(store, audit, uploads, dates, base.files, clock, base.jobs),
    notifications: new NotificationService(store, audit, base.jobs, config.console.aheadDays, clock, hindi),
    subscribers: new SubscriberService(store, audit, base.account, base.billing, base.subscriptions, clock),
    paymentDesk: new PaymentDesk(store, audit, base.billing),
    feedbackInbox: new FeedbackInbox(store, audit, mail, clock),
    overview: new OverviewService(store, clock, config.timezone),
    mail,
  };
}

/**
 * The operators' console: its JSON API under /console/api (apart from the app's routes; the app never calls
 * it) and its web pages (console/dist) under /console.
 */
export async function consoleRoutes(app: FastifyInstance, base: ConsoleBase, options: { distDir?: string } = {}): Promise<ConsoleContext> {
  const services = consoleServices(base, (line) => app.log.info(line));
  const ctx: ConsoleContext = {
    ...services,
    queue: base.jobs,
    routes: [],
    async publishScheduled(kind, id, at) {
      if (kind === 'video') return services.videos.publishScheduled(PUBLISHER, id, at);
      if (kind === 'notification') return services.notifications.publishScheduled(PUBLISHER, id, at);
      // The console writes a prediction for its date; it never schedules one.
      return false;
    },
    async publishOverdue() {
      const now = base.clock().toISOString();
      let published = 0;
      for (const table of ['videos', 'notifications'] as const) {
        // Rows the admin CLI scheduled have no time here: their own publish job owns them.
        const due = await base.store.db.selectFrom(table).select(['id', 'publish_at']).where('status', '=', 'scheduled').where('publish_at', '<=', now).execute();
        for (const row of due) {
          if (await ctx.publishScheduled(table === 'videos' ? 'video' : 'notification', row.id, row.publish_at as string)) published++;
        }
      }
      if (await services.dailyVideos.applyOverdue(PUBLISHER)) published++;
      return published;
    },
  };

  if (base.config.env === 'development' && base.config.seedDemo) await demoOwner(ctx, app.log);

  await app.register(
    async (api) => {
      installGuard(api, ctx);
      limitRequests(api, { max: base.config.rateLimit.max, timeWindow: base.config.rateLimit.windowMs }, (wait) => new HttpError(429, `Too many requests. Try again in ${wait}.`));
      // A form's mistakes go back beside their fields; everything else to the application's one handler.
      api.setErrorHandler((error, _request, reply) => {
        if (error instanceof FieldError) return reply.code(400).send({ ...failed(error.message), fields: error.fields });
        throw error;
      });
      await consoleAuthRoutes(api, ctx);
      await consoleOperatorRoutes(api, ctx);
      await consoleAuditRoutes(api, ctx);
      await consolePredictionRoutes(api, ctx);
      await consolePageRoutes(api, ctx);
      await consoleUploadRoutes(api, ctx);
      await consoleVideoRoutes(api, ctx);
      await consoleDailyVideoRoutes(api, ctx);
      await consoleNotificationRoutes(api, ctx);
      await consoleSubscriberRoutes(api, ctx);
      await consolePaymentRoutes(api, ctx);
      await consoleFeedbackRoutes(api, ctx);
      await consoleOverviewRoutes(api, ctx);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(failed('Not found')));
    },
    { prefix: CONSOLE_API },
  );

  const dist = options.distDir ?? CONSOLE_DIST;
  if (existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: `${CONSOLE_PATH}/`,
      decorateReply: false,
      index: ['index.html'],
      redirect: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (reply, file) => {
        // Vite names its bundles by content; the page itself is checked again each time.
        reply.header('cache-control', path.relative(dist, file).startsWith('assets') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    const redirect = { tags: ['console: pages'], summary: 'The console\'s page, at /console/', response: { 302: Type.Null({ description: 'to /console/' }) } };
    app.get(CONSOLE_PATH, { schema: redirect }, (_request, reply) => reply.redirect(`${CONSOLE_PATH}/`, 302));
  }
  return ctx;
}

export const DEMO_OWNER_EMAIL = 'owner@orl.test';
const DEMO_OWNER_PASSWORD = 'demo-owner-password';

/** Development only: an owner to sign in with at once, and how (its TOTP key and the code of the moment). */
async function demoOwner(ctx: ConsoleContext, log: FastifyBaseLogger): Promise<void> {
  let row = await ctx.operators.findByEmail(DEMO_OWNER_EMAIL);
  if (!row) row = (await ctx.operators.createReady({ kind: 'system', name: 'demo' }, DEMO_OWNER_EMAIL, 'owner', DEMO_OWNER_PASSWORD)).operator;
  const secret = ctx.operators.totpSecretOf(row);
  log.warn(
    { console: `${CONSOLE_PATH}/`, email: DEMO_OWNER_EMAIL, password: DEMO_OWNER_PASSWORD, totpSecret: secret, codeNow: totpCode(secret, totpStep(ctx.clock().getTime())) },
    'DEV console demo owner: add the TOTP key to an authenticator app, or run `npm run admin -- operator-code --email owner@orl.test` for the current code',
  );
}
