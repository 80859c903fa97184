import type { Selectable } from 'kysely';
import type { Store, Tx } from '../../db/index.ts';
import type { OperatorsTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import { FieldError } from '../lib/field_error.ts';
import { randomToken, sha256Hex } from '../../lib/crypto.ts';
import type { Clock } from '../../lib/time.ts';
import type { Actor, AuditLog } from './audit_log.ts';
import { keysetPage, containsText, type Page, type PageRequest, type Order } from '../lib/paging.ts';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../lib/passwords.ts';
import { isRole, type Role } from '../roles.ts';
import type { Sealer } from '../lib/sealed.ts';
import { matchTotp, newTotpSecret, otpauthUri } from '../lib/totp.ts';

export type OperatorRow = Selectable<OperatorsTable>;

export interface ConsoleSecurity {
  /** Wrong sign-ins in a row before an account is locked. */
  lockoutAttempts: number;
  lockoutMinutes: number;
  /** How long a setup link holds. */
  setupHours: number;
}

/** An operator as the console shows one: nothing secret. */
export function operatorView(row: OperatorRow) {
  return {
    id: row.id,
    email: row.email,
    role: row.role as Role,
    status: row.status,
    locked_until: row.locked_until,
    last_sign_in_at: row.last_sign_in_at,
    setup_expires_at: row.status === 'invited' ? row.setup_expires_at : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type SignInResult =
  | { result: 'ok'; operator: OperatorRow }
  | { result: 'wrong' }
  | { result: 'locked'; until: string };

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

/** An e-mail address in the one form it is stored in, or a refusal beside the field. */
export function normaliseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) throw new FieldError({ email: 'Enter an e-mail address' });
  return email;
}

export const ISSUER = 'ORL console';

/** Operator accounts: invitations, setup, sign-in with password and TOTP, lockout, roles. */
export class OperatorService {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly sealer: Sealer,
    private readonly security: ConsoleSecurity,
    private readonly clock: Clock,
  ) {}

  list(filter: { email?: string; role?: string; status?: string }, page: PageRequest, order: Order): Promise<Page<ReturnType<typeof operatorView>>> {
    let q = this.store.db.selectFrom('operators').selectAll();
    if (filter.email) q = q.where(containsText('email', filter.email));
    if (filter.role) q = q.where('role', '=', filter.role);
    if (filter.status) q = q.where('status', '=', filter.status);
    return keysetPage(q, page, order, operatorView);
  }

  async get(id: number): Promise<OperatorRow> {
    const row = await this.store.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such operator');
    return row;
  }

  /** A new operator, waiting for its setup link to be used. */
  async invite(actor: Actor, emailInput: unknown, roleInput: unknown): Promise<{ operator: OperatorRow; setupToken: string }> {
    const email = normaliseEmail(emailInput);
    if (!isRole(roleInput)) throw new FieldError({ role: 'Choose a role' });
    return this.store.db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirst();
      if (taken) throw new FieldError({ email: 'An operator with this e-mail already exists' });
      const setupToken = randomToken();
      const operator = await this.insert(trx, actor, {
        email,
        role: roleInput,
        status: 'invited',
        password_hash: null,
        totp_secret: this.sealer.seal(newTotpSecret()),
        setup_token_hash: sha256Hex(setupToken),
        setup_expires_at: this.setupExpiry(),
      });
      return { operator, setupToken };
    });
  }

  /** A new setup link and TOTP key (a lost phone, a forgotten password): the old password and sessions end. */
  async resetSetup(actor: Actor, id: number): Promise<{ operator: OperatorRow; setupToken: string }> {
    return this.store.db.transaction().execute(async (trx) => {
      const before = await this.getIn(trx, id);
      const setupToken = randomToken();
      const operator = await trx
        .updateTable('operators')
        .set({
          status: before.status === 'disabled' ? 'disabled' : 'invited',
          password_hash: null,
          totp_secret: this.sealer.seal(newTotpSecret()),
          last_totp_step: 0,
          setup_token_hash: sha256Hex(setupToken),
          setup_expires_at: this.setupExpiry(),
          failed_attempts: 0,
          locked_until: null,
          updated_at: this.clock().toISOString(),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      await this.audit.write(trx, actor, { action: 'reset', resource: 'operators', recordId: id, before: operatorView(before), after: operatorView(operator) });
      return { operator, setupToken };
    });
  }

  /** Role or status; the last active owner keeps both. Disabling signs the operator out everywhere. */
  async update(actor: Actor, id: number, changes: { role?: unknown; status?: unknown }): Promise<OperatorRow> {
    const set: { role?: Role; status?: string } = {};
    if (changes.role !== undefined) {
      if (!isRole(changes.role)) throw new FieldError({ role: 'Choose a role' });
      set.role = changes.role;
    }
    if (changes.status !== undefined) {
      if (changes.status !== 'active' && changes.status !== 'disabled') throw new FieldError({ status: 'Active or disabled' });
      set.status = changes.status;
    }
    return this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, 'operators');
      const before = await this.getIn(trx, id);
      // An invited operator becomes active by its setup link, not here.
      if (set.status === 'active' && before.status !== 'disabled') delete set.status;
      if (set.status === 'active' && !before.password_hash) set.status = 'invited';
      const losesOwner = before.role === 'owner' && before.status === 'active' && ((set.role && set.role !== 'owner') || set.status === 'disabled');
      if (losesOwner) {
        const owners = await trx.selectFrom('operators').select('id').where('role', '=', 'owner').where('status', '=', 'active').execute();
        if (owners.length <= 1) throw new FieldError({ [set.role ? 'role' : 'status']: 'The last active owner must stay an active owner' });
      }
      const operator = await trx
        .updateTable('operators')
        .set({ ...set, updated_at: this.clock().toISOString() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (operator.status === 'disabled') await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      await this.audit.write(trx, actor, { action: 'update', resource: 'operators', recordId: id, before: operatorView(before), after: operatorView(operator) });
      return operator;
    });
  }

  /** What the setup page shows: the account and its TOTP key, while the link holds. */
  async setupInfo(token: string): Promise<{ email: string; secret: string; uri: string }> {
    const row = await this.bySetupToken(token);
    const secret = this.sealer.open(row.totp_secret as string);
    return { email: row.email, secret, uri: otpauthUri(secret, row.email, ISSUER) };
  }

  /** Sets the password and proves the authenticator holds the key; the link is then used up. */
  async completeSetup(token: string, password: unknown, code: unknown): Promise<OperatorRow> {
    if (typeof password !== 'string' || passwordProblem(password)) {
      throw new FieldError({ password: typeof password === 'string' ? (passwordProblem(password) as string) : 'Choose a password' });
    }
    const row = await this.bySetupToken(token);
    const secret = this.sealer.open(row.totp_secret as string);
    const step = matchTotp(secret, typeof code === 'string' ? code.trim() : '', this.clock().getTime());
    if (step === null) throw new FieldError({ code: 'This code is not the one your authenticator shows now' });
    const hash = await hashPassword(password);
    return this.store.db.transaction().execute(async (trx) => {
      const operator = await trx
        .updateTable('operators')
        .set({
          password_hash: hash,
          status: row.status === 'disabled' ? 'disabled' : 'active',
          last_totp_step: step,
          setup_token_hash: null,
          setup_expires_at: null,
          updated_at: this.clock().toISOString(),
        })
        .where('id', '=', row.id)
        .where('setup_token_hash', '=', sha256Hex(token))
        .returningAll()
        .executeTakeFirst();
      if (!operator) throw new HttpError(410, 'This setup link has been used');
      await this.audit.write(trx, { kind: 'operator', id: row.id, email: row.email }, { action: 'setup', resource: 'operators', recordId: row.id, before: operatorView(row), after: operatorView(operator) });
      return operator;
    });
  }

  /**
   * E-mail, password and the authenticator's code together. Each wrong try counts against the account; past
   * the limit it is locked for a while whatever is sent. The work done is the same for an unknown e-mail.
   */
  async signIn(emailInput: unknown, password: unknown, code: unknown): Promise<SignInResult> {
    const email = typeof emailInput === 'string' ? emailInput.trim().toLowerCase() : '';
    const pass = typeof password === 'string' ? password : '';
    const totp = typeof code === 'string' ? code.trim() : '';
    const row = email ? await this.store.db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst() : undefined;
    const now = this.clock();
    const passwordOk = await verifyPassword(pass, row?.password_hash ?? (await decoyHash()));
    if (!row || row.status !== 'active' || !row.password_hash) return { result: 'wrong' };
    if (row.locked_until && row.locked_until > now.toISOString()) return { result: 'locked', until: row.locked_until };
    const step = passwordOk ? matchTotp(this.sealer.open(row.totp_secret as string), totp, now.getTime(), row.last_totp_step) : null;
    return this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `operator:${row.id}`);
      const actor: Actor = { kind: 'operator', id: row.id, email: row.email };
      if (step === null) {
        const fresh = await this.getIn(trx, row.id);
        const failures = fresh.failed_attempts + 1;
        const lock = failures >= this.security.lockoutAttempts;
        const until = new Date(now.getTime() + this.security.lockoutMinutes * 60_000).toISOString();
        await trx
          .updateTable('operators')
          .set({ failed_attempts: lock ? 0 : failures, locked_until: lock ? until : fresh.locked_until })
          .where('id', '=', row.id)
          .execute();
        if (lock) {
          await this.audit.write(trx, actor, { action: 'lock', resource: 'session', recordId: row.id, after: { locked_until: until, failed_attempts: failures } });
          return { result: 'locked', until };
        }
        return { result: 'wrong' };
      }
      // A code is taken once: a later sign-in needs a later step.
      const taken = await trx
        .updateTable('operators')
        .set({ failed_attempts: 0, locked_until: null, last_totp_step: step, last_sign_in_at: now.toISOString() })
        .where('id', '=', row.id)
        .where('last_totp_step', '<', step)
        .returningAll()
        .executeTakeFirst();
      if (!taken) return { result: 'wrong' };
      await this.audit.write(trx, actor, { action: 'sign-in', resource: 'session', recordId: row.id });
      return { result: 'ok', operator: taken };
    });
  }

  /** For the admin CLI and the demo: an operator whose setup is done at once, with the password given. */
  async createReady(actor: Actor, emailInput: unknown, role: Role, password: string): Promise<{ operator: OperatorRow; secret: string }> {
    const email = normaliseEmail(emailInput);
    const secret = newTotpSecret();
    const hash = await hashPassword(password);
    return this.store.db.transaction().execute(async (trx) => {
      const operator = await this.insert(trx, actor, {
        email,
        role,
        status: 'active',
        password_hash: hash,
        totp_secret: this.sealer.seal(secret),
        setup_token_hash: null,
        setup_expires_at: null,
      });
      return { operator, secret };
    });
  }

  async findByEmail(email: string): Promise<OperatorRow | undefined> {
    return this.store.db.selectFrom('operators').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
  }

  /** The TOTP key of an operator (the development demo owner's, printed at start). */
  totpSecretOf(row: OperatorRow): string {
    return this.sealer.open(row.totp_secret as string);
  }

  private async insert(
    trx: Tx,
    actor: Actor,
    values: Pick<OperatorRow, 'email' | 'role' | 'status' | 'password_hash' | 'totp_secret' | 'setup_token_hash' | 'setup_expires_at'>,
  ): Promise<OperatorRow> {
    const now = this.clock().toISOString();
    const operator = await trx
      .insertInto('operators')
      .values({ ...values, locked_until: null, last_sign_in_at: null, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    await this.audit.write(trx, actor, { action: 'create', resource: 'operators', recordId: operator.id, after: operatorView(operator) });
    return operator;
  }

  private async bySetupToken(token: string): Promise<OperatorRow> {
    const row = /^[A-Za-z0-9_-]{43}$/.test(token)
      ? await this.store.db.selectFrom('operators').selectAll().where('setup_token_hash', '=', sha256Hex(token)).executeTakeFirst()
      : undefined;
    if (!row || !row.setup_expires_at) throw new HttpError(404, 'This setup link is not valid; ask an owner for a new one');
    if (row.setup_expires_at <= this.clock().toISOString()) throw new HttpError(410, 'This setup link has expired; ask an owner for a new one');
    return row;
  }

  private async getIn(trx: Tx, id: number): Promise<OperatorRow> {
    const row = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such operator');
    return row;
  }

  private setupExpiry(): string {
    return new Date(this.clock().getTime() + this.security.setupHours * 3_600_000).toISOString();
  }
}
