import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export type Dialect = 'sqlite' | 'postgres';

/** The tables behind the content lists; every write to them moves the content version on. */
export const CONTENT_TABLES = ['zodiac_signs', 'daily_predictions', 'categories', 'videos', 'notifications', 'plans'] as const;

/**
 * The writes that can change what a kept session says (its user, its plan, whether it still exists); each
 * moves the session version on. A new session or a new user can not: nothing kept names them yet.
 */
export const SESSION_TRIGGERS = [
  { table: 'sessions', events: ['update', 'delete'] },
  { table: 'users', events: ['update', 'delete'] },
  { table: 'subscriptions', events: ['insert', 'update', 'delete'] },
] as const;

/**
 * The same writes as SESSION_TRIGGERS, logged per user in session_revocations: the column that names the
 * user whose kept sessions a write can change.
 */
const REVOKING = [
  { table: 'sessions', column: 'user_id', events: ['update', 'delete'] },
  { table: 'users', column: 'id', events: ['update', 'delete'] },
  { table: 'subscriptions', column: 'user_id', events: ['insert', 'update', 'delete'] },
] as const;

// One migration set for both databases; the primary-key column is the only difference.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('users'), dialect)
          .addColumn('mobile_number', 'text', (c) => c.notNull().unique())
          .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email', 'text')
          .addColumn('date_of_birth', 'text')
          .addColumn('time_of_birth', 'text')
          .addColumn('place_of_birth', 'text')
          .addColumn('gender', 'text')
          .addColumn('marital_status', 'text')
          .addColumn('address', 'text')
          .addColumn('horoscope', 'text')
          .addColumn('profile_image', 'text')
          .addColumn('documents', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('sessions'), dialect)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('otp_codes')
          .addColumn('mobile_number', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await withId(db.schema.createTable('otp_sends'), dialect)
          .addColumn('mobile_number', 'text', (c) => c.notNull())
          .addColumn('client_ip', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('otp_sends_number').on('otp_sends').columns(['mobile_number', 'sent_at']).execute();
        await db.schema.createIndex('otp_sends_client').on('otp_sends').columns(['client_ip', 'sent_at']).execute();

        await withId(db.schema.createTable('zodiac_signs'), dialect)
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('image', 'text')
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('daily_predictions'), dialect)
          .addColumn('zodiac_id', 'integer', (c) => c.notNull().references('zodiac_signs.id').onDelete('cascade'))
          .addColumn('zodiac_date', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('image', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('daily_predictions_sign_date', ['zodiac_id', 'zodiac_date'])
          .execute();

        await withId(db.schema.createTable('categories'), dialect)
          .addColumn('category_name', 'text', (c) => c.notNull().unique())
          .addColumn('image', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('videos'), dialect)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
          .addColumn('video_path', 'text', (c) => c.notNull())
          .addColumn('thumbnail_path', 'text')
          .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('suggested', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('videos_category').on('videos').columns(['category_id', 'created_at']).execute();

        await withId(db.schema.createTable('notifications'), dialect)
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('image', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('plans'), dialect)
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('days', 'integer', (c) => c.notNull())
          .addColumn('price_paise', 'integer', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('subscriptions'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
          .addColumn('starts_at', 'text', (c) => c.notNull())
          .addColumn('ends_at', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('grant_key', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('subscriptions_user').on('subscriptions').columns(['user_id', 'ends_at']).execute();

        await withId(db.schema.createTable('payment_orders'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('gateway', 'text', (c) => c.notNull())
          .addColumn('gateway_order_id', 'text', (c) => c.unique())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('paid_at', 'text')
          .execute();

        await withId(db.schema.createTable('payments'), dialect)
          .addColumn('gateway_payment_id', 'text', (c) => c.notNull().unique())
          .addColumn('order_id', 'integer', (c) => c.notNull().references('payment_orders.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('webhook_events')
          .addColumn('event_id', 'text', (c) => c.primaryKey())
          .addColumn('event', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_otp_failures': {
      // Wrong sign-in codes per number, so that a day's guesses are limited across all its codes.
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('otp_failures'), dialect)
          .addColumn('mobile_number', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('otp_failures_number').on('otp_failures').columns(['mobile_number', 'failed_at']).execute();
      },
    },
    '0003_content_version': {
      // The server keeps the content lists' replies in memory. Triggers count every write to the content
      // tables, whoever makes it (the server, the admin CLI in another process, an operator's SQL), so a
      // reply is reused only while the count it was built at is still the database's.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('content_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into content_version (id, version) values (1, 1)`.execute(db);
        if (dialect === 'postgres') {
          await sql`create function bump_content_version() returns trigger language plpgsql as $$
            begin
              update content_version set version = version + 1 where id = 1;
              return null;
            end $$`.execute(db);
          for (const table of CONTENT_TABLES) {
            await sql`create trigger ${sql.raw(`${table}_content_version`)} after insert or update or delete or truncate
              on ${sql.table(table)} for each statement execute function bump_content_version()`.execute(db);
          }
        } else {
          for (const table of CONTENT_TABLES) {
            for (const event of ['insert', 'update', 'delete']) {
              await sql`create trigger ${sql.raw(`${table}_${event}_content_version`)} after ${sql.raw(event)} on ${sql.table(table)}
                begin update content_version set version = version + 1 where id = 1; end`.execute(db);
            }
          }
        }
        // The daily clean-up of sign-in sends and failures deletes by time alone.
        await db.schema.createIndex('otp_sends_time').on('otp_sends').column('sent_at').execute();
        await db.schema.createIndex('otp_failures_time').on('otp_failures').column('failed_at').execute();
      },
    },
    '0004_trusted_devices': {
      // A device that signed in with a number keeps an allowance of its own (codes, sends, wrong guesses),
      // so a stranger who uses up the number's allowance does not lock its owner out.
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('trusted_devices'), dialect)
          .addColumn('mobile_number', 'text', (c) => c.notNull())
          .addColumn('key_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_used_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('trusted_devices_number').on('trusted_devices').columns(['mobile_number', 'last_used_at']).execute();
        await db.schema.createIndex('trusted_devices_time').on('trusted_devices').column('last_used_at').execute();
        await db.schema
          .createTable('otp_device_codes')
          .addColumn('device_id', 'integer', (c) => c.primaryKey().references('trusted_devices.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('otp_sends').addColumn('device_id', 'integer').execute();
        await db.schema.alterTable('otp_failures').addColumn('device_id', 'integer').execute();
      },
    },
    '0005_birth_places': {
      // The gazetteer behind the place-of-birth suggestions (filled on first use or by the admin CLI, not
      // here: a fresh database stays small) and each user's birth details beyond the profile form's text.
      // The search key is compared byte by byte on both databases, so a prefix is a range of the index.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('places')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('search_key', dialect === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.notNull())
          .addColumn('region', 'text')
          .addColumn('country_code', 'text', (c) => c.notNull())
          .addColumn('country', 'text', (c) => c.notNull())
          .addColumn('latitude', 'double precision', (c) => c.notNull())
          .addColumn('longitude', 'double precision', (c) => c.notNull())
          .addColumn('time_zone', 'text', (c) => c.notNull())
          .addColumn('population', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('places_search').on('places').columns(['search_key', 'population']).execute();

        await db.schema
          .createTable('birth_details')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('time_of_birth', 'text')
          .addColumn('place_id', 'integer')
          .addColumn('place_name', 'text')
          .addColumn('latitude', 'double precision')
          .addColumn('longitude', 'double precision')
          .addColumn('time_zone', 'text')
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0006_account': {
      // What a subscriber manages themselves: the devices signed in (kept beside the sessions, so that a
      // device's last-seen time is no write to the sessions table), feedback, the operators' texts of the
      // information pages, and the payment records the law makes us keep after an account is deleted,
      // under a random tombstone id instead of the user.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('session_devices')
          .addColumn('session_id', 'integer', (c) => c.primaryKey().references('sessions.id').onDelete('cascade'))
          .addColumn('app_version', 'text')
          .addColumn('platform', 'text')
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('feedback'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('email', 'text')
          .addColumn('client_ip', 'text', (c) => c.notNull())
          .addColumn('app_version', 'text')
          .addColumn('platform', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute();
        await db.schema.createIndex('feedback_client').on('feedback').columns(['client_ip', 'created_at']).execute();
        await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute();

        await db.schema
          .createTable('info_pages')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('retained_payments'), dialect)
          .addColumn('tombstone', 'text', (c) => c.notNull())
          .addColumn('plan_name', 'text', (c) => c.notNull())
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('gateway', 'text', (c) => c.notNull())
          .addColumn('gateway_order_id', 'text')
          .addColumn('gateway_payment_id', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('ordered_at', 'text', (c) => c.notNull())
          .addColumn('paid_at', 'text')
          .addColumn('account_deleted_at', 'text', (c) => c.notNull())
          .addColumn('keep_until', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('retained_payments_until').on('retained_payments').column('keep_until').execute();
      },
    },
    '0007_favourites_devices': {
      // Each user's favourite videos, and the push tokens of the devices signed in: a token belongs to the
      // session that registered it, so signing out (or the session running out) stops the pushes to it.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('favourites')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'video_id'])
          .execute();
        await db.schema.createIndex('favourites_newest').on('favourites').columns(['user_id', 'created_at']).execute();

        await withId(db.schema.createTable('device_tokens'), dialect)
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token', 'text', (c) => c.notNull().unique())
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('device_tokens_session').on('device_tokens').column('session_id').execute();
      },
    },
    '0008_session_version': {
      // The server keeps signed-in sessions in memory. Triggers count every write that could change one, by
      // anyone (another process's logout, an operator's SQL), and every request reads the count with the
      // content version, so a kept session is used only while nothing of it may have changed. Row triggers
      // on PostgreSQL too: a statement that touches no row (the expired sessions at a sign-in, usually none)
      // leaves the count, and so every process's kept sessions, alone.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('session_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into session_version (id, version) values (1, 1)`.execute(db);
        if (dialect === 'postgres') {
          await sql`create function bump_session_version() returns trigger language plpgsql as $$
            begin
              update session_version set version = version + 1 where id = 1;
              return null;
            end $$`.execute(db);
          for (const { table, events } of SESSION_TRIGGERS) {
            await sql`create trigger ${sql.raw(`${table}_session_version`)} after ${sql.raw(events.join(' or '))}
              on ${sql.table(table)} for each row execute function bump_session_version()`.execute(db);
            await sql`create trigger ${sql.raw(`${table}_truncate_session_version`)} after truncate
              on ${sql.table(table)} for each statement execute function bump_session_version()`.execute(db);
          }
        } else {
          for (const { table, events } of SESSION_TRIGGERS) {
            for (const event of events) {
              await sql`create trigger ${sql.raw(`${table}_${event}_session_version`)} after ${sql.raw(event)} on ${sql.table(table)}
                begin update session_version set version = version + 1 where id = 1; end`.execute(db);
            }
          }
        }
      },
    },
    '2026_12_31_scale_session_revocations': {
      // Per user instead of one counter for everyone: each write that could change a kept session logs the
      // user it names, and every process drops only those users' kept sessions (reading the log from where
      // it last read). Statement triggers on PostgreSQL, one row per user a statement touched, so a bulk
      // write costs one insert, not a row lock per row on one counter. A truncate logs a null: everyone.
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('session_revocations'), dialect)
          .addColumn('user_id', 'integer')
          .addColumn('revoked_at', 'text', (c) =>
            c.notNull().defaultTo(
              dialect === 'postgres'
                ? sql`to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
                : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
            ),
          )
          .execute();
        await db.schema.createIndex('session_revocations_time').on('session_revocations').column('revoked_at').execute();
        if (dialect === 'postgres') {
          for (const { table } of SESSION_TRIGGERS) {
            await sql`drop trigger ${sql.raw(`${table}_session_version`)} on ${sql.table(table)}`.execute(db);
            await sql`drop trigger ${sql.raw(`${table}_truncate_session_version`)} on ${sql.table(table)}`.execute(db);
          }
          await sql`drop function bump_session_version()`.execute(db);
          // One function per column and side of the change; the transition tables hold the statement's rows.
          for (const column of ['user_id', 'id']) {
            for (const side of ['old', 'new', 'both']) {
              const rows =
                side === 'both'
                  ? `select ${column} from old_rows union select ${column} from new_rows`
                  : `select distinct ${column} from ${side}_rows`;
              await sql`create function ${sql.raw(`revoke_${side}_${column}`)}() returns trigger language plpgsql as $$
                begin
                  insert into session_revocations (user_id) ${sql.raw(rows)};
                  return null;
                end $$`.execute(db);
            }
          }
          await sql`create function revoke_everyone() returns trigger language plpgsql as $$
            begin
              insert into session_revocations (user_id) values (null);
              return null;
            end $$`.execute(db);
          for (const { table, column, events } of REVOKING) {
            for (const event of events) {
              const side = event === 'insert' ? 'new' : event === 'delete' ? 'old' : 'both';
              const referencing =
                side === 'both' ? 'old table as old_rows new table as new_rows' : `${side} table as ${side}_rows`;
              await sql`create trigger ${sql.raw(`${table}_${event}_revoke`)} after ${sql.raw(event)} on ${sql.table(table)}
                referencing ${sql.raw(referencing)} for each statement execute function ${sql.raw(`revoke_${side}_${column}`)}()`.execute(db);
            }
            await sql`create trigger ${sql.raw(`${table}_truncate_revoke`)} after truncate on ${sql.table(table)}
              for each statement execute function revoke_everyone()`.execute(db);
          }
        } else {
          // SQLite has row triggers only; an insert into a log is cheap there (no second version of a row).
          for (const { table } of SESSION_TRIGGERS) {
            for (const event of ['update', 'delete', 'insert']) {
              await sql`drop trigger if exists ${sql.raw(`${table}_${event}_session_version`)}`.execute(db);
            }
          }
          for (const { table, column, events } of REVOKING) {
            for (const event of events) {
              const values =
                event === 'insert'
                  ? `values (new.${column})`
                  : event === 'delete'
                    ? `values (old.${column})`
                    : `select old.${column} union select new.${column}`;
              await sql`create trigger ${sql.raw(`${table}_${event}_revoke`)} after ${sql.raw(event)} on ${sql.table(table)}
                begin insert into session_revocations (user_id) ${sql.raw(values)}; end`.execute(db);
            }
          }
        }
        await db.schema.dropTable('session_version').execute();
      },
    },
    // Named to sort after the migrations landed before it: they run in the order of their names.
    '2026_12_31_zz_renew_subscriptions': {
      // Plans that renew: each paid plan's plan at the gateway, the gateway's subscriptions as last seen,
      // their charges, refunds and disputes (finance records, kept without the user after a deletion),
      // per-user notices, leases for the passes that one process at a time runs, and the offline gateway's
      // own entities, shared by the server and the admin command that moves its clock.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('gateway_plans')
          .addColumn('gateway', 'text', (c) => c.notNull())
          .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
          .addColumn('gateway_plan_id', 'text', (c) => c.notNull())
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('interval', 'integer', (c) => c.notNull())
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('gateway_plans_pk', ['gateway', 'plan_id'])
          .execute();

        await withId(db.schema.createTable('billing_subscriptions'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
          .addColumn('gateway', 'text', (c) => c.notNull())
          .addColumn('gateway_subscription_id', 'text', (c) => c.notNull().unique())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('total_count', 'integer', (c) => c.notNull())
          .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('auth_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('start_at', 'text')
          .addColumn('current_start', 'text')
          .addColumn('current_end', 'text')
          .addColumn('charge_at', 'text')
          .addColumn('ended_at', 'text')
          .addColumn('started_at', 'text')
          .addColumn('paid_until', 'text')
          .addColumn('full_refund_at', 'text')
          .addColumn('cancel_at_cycle_end', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('replaces_id', 'integer')
          .addColumn('snapshot_key', 'text', (c) => c.notNull())
          .addColumn('short_url', 'text')
          .addColumn('notice_for', 'text')
          .addColumn('synced_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('billing_subscriptions_user').on('billing_subscriptions').column('user_id').execute();
        await db.schema.createIndex('billing_subscriptions_status').on('billing_subscriptions').columns(['status', 'current_end']).execute();

        await withId(db.schema.createTable('billing_payments'), dialect)
          .addColumn('gateway_payment_id', 'text', (c) => c.notNull().unique())
          .addColumn('subscription_id', 'integer', (c) => c.notNull().references('billing_subscriptions.id'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('invoice_id', 'text')
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('amount_refunded', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('period_start', 'text')
          .addColumn('period_end', 'text')
          .addColumn('paid_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('billing_payments_subscription').on('billing_payments').column('subscription_id').execute();

        await withId(db.schema.createTable('refunds'), dialect)
          .addColumn('gateway_refund_id', 'text', (c) => c.notNull().unique())
          .addColumn('gateway_payment_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer')
          .addColumn('subscription_id', 'integer')
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('full', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('refunded_at', 'text', (c) => c.notNull())
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('refunds_payment').on('refunds').column('gateway_payment_id').execute();

        await withId(db.schema.createTable('disputes'), dialect)
          .addColumn('gateway_dispute_id', 'text', (c) => c.notNull().unique())
          .addColumn('gateway_payment_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer')
          .addColumn('amount_paise', 'integer', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('phase', 'text')
          .addColumn('reason_code', 'text')
          .addColumn('reason', 'text')
          .addColumn('respond_by', 'text')
          .addColumn('opened_at', 'text', (c) => c.notNull())
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema.alterTable('webhook_events').addColumn('subject', 'text').execute();
        await db.schema.alterTable('webhook_events').addColumn('outcome', 'text').execute();

        await withId(db.schema.createTable('user_notices'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('notice_key', 'text', (c) => c.notNull().unique())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('user_notices_user').on('user_notices').columns(['user_id', 'created_at']).execute();

        await db.schema
          .createTable('job_leases')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('until', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sim_gateway')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sim_gateway_kind').on('sim_gateway').column('kind').execute();
      },
    },
    '2027_01_01_console': {
      // The operators' console: operators and their sessions apart from subscribers, an append-only audit
      // log, chunked uploads, the daily video planned per date, and what the console sets on content
      // (order, premium, a time to publish, a notification's audience and push progress).
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('operators'), dialect)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text')
          .addColumn('totp_secret', 'text')
          .addColumn('last_totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('setup_token_hash', 'text', (c) => c.unique())
          .addColumn('setup_expires_at', 'text')
          .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'text')
          .addColumn('last_sign_in_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('operator_sessions'), dialect)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

        await withId(db.schema.createTable('audit_log'), dialect)
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('operator_id', 'integer')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('resource', 'text', (c) => c.notNull())
          .addColumn('record_id', 'text')
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
        await db.schema.createIndex('audit_log_resource').on('audit_log').columns(['resource', 'at']).execute();
        // Never edited: rows are only ever added, whoever holds the database connection.
        if (dialect === 'postgres') {
          await sql`create function refuse_audit_change() returns trigger language plpgsql as $$
            begin
              raise exception 'the audit log is append-only';
            end $$`.execute(db);
          await sql`create trigger audit_log_append_only before update or delete or truncate on audit_log
            for each statement execute function refuse_audit_change()`.execute(db);
        } else {
          for (const event of ['update', 'delete']) {
            await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
              begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
          }
        }

        await db.schema
          .createTable('console_uploads')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('received', 'bigint', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('site_path', 'text')
          .addColumn('details', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('daily_video_plan')
          .addColumn('date', 'text', (c) => c.primaryKey())
          .addColumn('video_path', 'text', (c) => c.notNull())
          .addColumn('video_id', 'integer', (c) => c.references('videos.id').onDelete('set null'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema.alterTable('categories').addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        for (const column of [
          db.schema.alterTable('videos').addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)),
          db.schema.alterTable('videos').addColumn('premium', 'integer', (c) => c.notNull().defaultTo(1)),
          db.schema.alterTable('videos').addColumn('duration_seconds', 'double precision'),
          db.schema.alterTable('videos').addColumn('publish_at', 'text'),
          db.schema.alterTable('notifications').addColumn('title', 'text'),
          db.schema.alterTable('notifications').addColumn('audience', 'text', (c) => c.notNull().defaultTo('all')),
          db.schema.alterTable('notifications').addColumn('audience_sign_id', 'integer'),
          db.schema.alterTable('notifications').addColumn('publish_at', 'text'),
          db.schema.alterTable('notifications').addColumn('push_state', 'text'),
          db.schema.alterTable('notifications').addColumn('push_devices', 'integer', (c) => c.notNull().defaultTo(0)),
          db.schema.alterTable('notifications').addColumn('push_sent', 'integer', (c) => c.notNull().defaultTo(0)),
          db.schema.alterTable('notifications').addColumn('push_failed', 'integer', (c) => c.notNull().defaultTo(0)),
        ]) {
          await column.execute();
        }
        // The publisher looks for what falls due.
        await db.schema.createIndex('videos_publish_at').on('videos').columns(['status', 'publish_at']).execute();
        await db.schema.createIndex('notifications_publish_at').on('notifications').columns(['status', 'publish_at']).execute();
      },
    },
    '2027_01_01_zz_cluster_jobs': {
      // The job queue of a SQLite install (PostgreSQL's is pg-boss, in a schema of its own), each run's
      // progress for either, and each push fan-out's sends, so that a run resumed after a crash skips them.
      async up(db: Kysely<unknown>) {
        if (dialect === 'sqlite') {
          await withId(db.schema.createTable('queued_jobs'), dialect)
            .addColumn('name', 'text', (c) => c.notNull())
            .addColumn('payload', 'text', (c) => c.notNull())
            .addColumn('state', 'text', (c) => c.notNull())
            .addColumn('run_at', 'text', (c) => c.notNull())
            .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
            .addColumn('max_attempts', 'integer', (c) => c.notNull())
            .addColumn('last_error', 'text')
            .addColumn('locked_by', 'text')
            .addColumn('locked_until', 'text')
            .addColumn('created_at', 'text', (c) => c.notNull())
            .addColumn('updated_at', 'text', (c) => c.notNull())
            .execute();
          await db.schema.createIndex('queued_jobs_due').on('queued_jobs').columns(['state', 'run_at']).execute();
          await db.schema
            .createTable('job_schedules')
            .addColumn('name', 'text', (c) => c.primaryKey())
            .addColumn('cron', 'text', (c) => c.notNull())
            .addColumn('next_run_at', 'text', (c) => c.notNull())
            .execute();
        }
        await db.schema
          .createTable('job_progress')
          .addColumn('job_id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('progress', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('push_sends')
          .addColumn('job_id', 'text', (c) => c.notNull())
          .addColumn('device_token_id', 'integer', (c) => c.notNull())
          .addColumn('result', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('push_sends_pk', ['job_id', 'device_token_id'])
          .execute();
        await db.schema.createIndex('push_sends_time').on('push_sends').column('sent_at').execute();
      },
    },
    '2027_01_01_zzz_i18n_content_translations': {
      // The content's texts in languages beside English, one row per item, field and language; a list is read
      // in English and each item's texts replaced by the asked language's where they exist. Its writes move
      // the content version like those of the content tables, so kept replies are built anew.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('content_translations')
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('item_id', 'integer', (c) => c.notNull())
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('field', 'text', (c) => c.notNull())
          .addColumn('value', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('content_translations_pk', ['kind', 'item_id', 'lang', 'field'])
          .execute();
        if (dialect === 'postgres') {
          await sql`create trigger content_translations_content_version after insert or update or delete or truncate
            on content_translations for each statement execute function bump_content_version()`.execute(db);
        } else {
          for (const event of ['insert', 'update', 'delete']) {
            await sql`create trigger ${sql.raw(`content_translations_${event}_content_version`)} after ${sql.raw(event)} on content_translations
              begin update content_version set version = version + 1 where id = 1; end`.execute(db);
          }
        }
      },
    },
    '2027_01_01_zzz_scale_list_indexes': {
      // The lists are answered a page at a time, newest first: each has an index in its filter and order
      // (equality columns, then the sort key and the id), so a page is a seek and a short walk, never a
      // scan or a sort of the whole table.
      async up(db: Kysely<unknown>) {
        // The videos go in the console's order, then newest first: the index holds that mixed order as it is.
        await sql`create index videos_newest on videos (status, sort_order, created_at desc, id desc)`.execute(db);
        await sql`create index videos_category_newest on videos (category_id, status, sort_order, created_at desc, id desc)`.execute(db);
        await db.schema.dropIndex('videos_category').execute();
        await db.schema
          .createIndex('videos_suggested_newest')
          .on('videos')
          .columns(['status', 'created_at', 'id'])
          .where(sql.ref('suggested'), '=', 1)
          .execute();
        await db.schema
          .createIndex('daily_predictions_sign_newest')
          .on('daily_predictions')
          .columns(['zodiac_id', 'status', 'zodiac_date', 'id'])
          .execute();
        await db.schema.createIndex('notifications_newest').on('notifications').columns(['status', 'created_at', 'id']).execute();
        await db.schema.createIndex('favourites_user_newest').on('favourites').columns(['user_id', 'created_at', 'video_id']).execute();
        await db.schema.dropIndex('favourites_newest').execute();
      },
    },
    '2027_01_01_zzz_scale_place_prefixes': {
      // The first towns of each common name prefix, in the search's order, written when the gazetteer is
      // loaded: a two-letter search reads twenty rows instead of sorting thousands.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('place_prefixes')
          .addColumn('prefix', dialect === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.notNull())
          .addColumn('rank', 'integer', (c) => c.notNull())
          .addColumn('place_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('place_prefixes_pk', ['prefix', 'rank'])
          .execute();
      },
    },
    '2027_01_01_zzz_scale_notice_version': {
      // A user's own notices ride on the first page of the notifications, which is kept: a write to them
      // moves the content version too, so the set of users who have any is read once per version, not per
      // request.
      async up(db: Kysely<unknown>) {
        if (dialect === 'postgres') {
          await sql`create trigger user_notices_content_version after insert or update or delete or truncate
            on user_notices for each statement execute function bump_content_version()`.execute(db);
        } else {
          for (const event of ['insert', 'update', 'delete']) {
            await sql`create trigger ${sql.raw(`user_notices_${event}_content_version`)} after ${sql.raw(event)} on user_notices
              begin update content_version set version = version + 1 where id = 1; end`.execute(db);
          }
        }
      },
    },
    '2027_01_01_zzz_scale_revocations_in_commit_order': {
      // On PostgreSQL a log id is taken when its row is inserted, not when its transaction commits: a process
      // that read up to id N while a save holding a lower id was still open never read that entry. The
      // triggers now take one transaction lock before they log (only when the statement touched a row), so
      // the next id is taken after the previous logging transaction has committed: ids are in commit order.
      // SQLite commits one write transaction at a time already.
      async up(db: Kysely<unknown>) {
        if (dialect !== 'postgres') return;
        for (const column of ['user_id', 'id']) {
          for (const side of ['old', 'new', 'both']) {
            const touched = side === 'both' ? 'exists (select 1 from old_rows) or exists (select 1 from new_rows)' : `exists (select 1 from ${side}_rows)`;
            const rows =
              side === 'both' ? `select ${column} from old_rows union select ${column} from new_rows` : `select distinct ${column} from ${side}_rows`;
            await sql`create or replace function ${sql.raw(`revoke_${side}_${column}`)}() returns trigger language plpgsql as $$
              begin
                if ${sql.raw(touched)} then
                  perform pg_advisory_xact_lock(hashtextextended('session_revocations', 0));
                  insert into session_revocations (user_id) ${sql.raw(rows)};
                end if;
                return null;
              end $$`.execute(db);
          }
        }
        await sql`create or replace function revoke_everyone() returns trigger language plpgsql as $$
          begin
            perform pg_advisory_xact_lock(hashtextextended('session_revocations', 0));
            insert into session_revocations (user_id) values (null);
            return null;
          end $$`.execute(db);
      },
    },
    '2027_01_02_console_business': {
      // The console's subscribers, payments, feedback and overview: feedback handled with a note and a reply,
      // a charge's method, the days each reader was seen, the closed days' figures, and the indexes behind
      // the searches and the day-by-day figures.
      async up(db: Kysely<unknown>) {
        for (const column of [
          db.schema.alterTable('feedback').addColumn('status', 'text', (c) => c.notNull().defaultTo('new')),
          db.schema.alterTable('feedback').addColumn('note', 'text'),
          db.schema.alterTable('feedback').addColumn('handled_at', 'text'),
          db.schema.alterTable('feedback').addColumn('handled_by', 'text'),
          db.schema.alterTable('feedback').addColumn('reply', 'text'),
          db.schema.alterTable('feedback').addColumn('replied_at', 'text'),
          db.schema.alterTable('billing_payments').addColumn('method', 'text'),
        ]) {
          await column.execute();
        }
        await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'created_at']).execute();

        // One row per reader and day (in the content time zone) they used the app; written with the last-seen times.
        await db.schema
          .createTable('reader_days')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('reader_days_key', ['day', 'user_id'])
          .execute();
        // A closed day's figures, counted once after it ends (today's are counted live).
        await db.schema
          .createTable('overview_days')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('figure', 'text', (c) => c.notNull())
          .addColumn('item', 'text', (c) => c.notNull())
          .addColumn('value', 'bigint', (c) => c.notNull())
          .addColumn('counted_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('overview_days_key', ['day', 'figure', 'item'])
          .execute();

        // Searches: a name or an e-mail by its start, whatever the case.
        await sql`create index users_name on users (lower(full_name))`.execute(db);
        await sql`create index users_email on users (lower(email))`.execute(db);
        // The day-by-day figures read ranges of these times.
        await db.schema.createIndex('reader_days_user').on('reader_days').column('user_id').execute();
        await db.schema.createIndex('users_created').on('users').column('created_at').execute();
        await db.schema.createIndex('subscriptions_ends').on('subscriptions').columns(['ends_at', 'starts_at', 'plan_id']).execute();
        await db.schema.createIndex('billing_payments_paid').on('billing_payments').column('paid_at').execute();
        await db.schema.createIndex('billing_payments_user').on('billing_payments').column('user_id').execute();
        await db.schema.createIndex('payments_created').on('payments').column('created_at').execute();
        await db.schema.createIndex('payments_user').on('payments').column('user_id').execute();
        await db.schema.createIndex('refunds_time').on('refunds').column('refunded_at').execute();
        await db.schema.createIndex('billing_subscriptions_charge').on('billing_subscriptions').columns(['charge_at', 'status']).execute();
        await db.schema.createIndex('webhook_events_subject').on('webhook_events').columns(['subject', 'received_at']).execute();
        await db.schema.createIndex('webhook_events_event').on('webhook_events').columns(['event', 'received_at']).execute();
      },
    },
    // Named to sort after the migrations landed before it: they run in the order of their names.
    '2027_01_02_fixes3_device_names': {
      // The browser and system of a signed-in device, named from its User-Agent at sign-in: two browsers of
      // the web app were both "Web browser, version 1.0.0" in the list of devices.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('session_devices').addColumn('device_name', 'text').execute();
      },
    },
    '2027_01_02_zzz_followups_device_language': {
      // The language the device's app shows, so that a push written in Hindi too reaches it in Hindi.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('device_tokens').addColumn('lang', 'text', (c) => c.notNull().defaultTo('en')).execute();
      },
    },
    '2027_01_02_zzzz_polish_notification_target': {
      // The app screen a notification opens when it is tapped; null for one that only tells.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('notifications').addColumn('target', 'text').execute();
      },
    },
    '2027_01_02_zzzzz_console_push_jobs': {
      // Named to sort after the migrations landed before it. A console notification's push is a push-fan-out
      // job: the row names it, and shows its progress.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('notifications').addColumn('push_job', 'text').execute();
      },
    },
    '2027_01_02_zzzzzz_vedic_family': {
      // The people a user keeps charts of: each with a name, a relation and birth details of their own. The
      // name sorts after every migration before it, as the migrator requires of a new one.
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('family_members'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('relation', 'text', (c) => c.notNull())
          .addColumn('date_of_birth', 'text', (c) => c.notNull())
          .addColumn('time_of_birth', 'text')
          .addColumn('place_id', 'integer')
          .addColumn('place_name', 'text')
          .addColumn('latitude', 'double precision')
          .addColumn('longitude', 'double precision')
          .addColumn('time_zone', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('family_members_user').on('family_members').columns(['user_id', 'id']).execute();
      },
    },
  };
}
