import type { Selectable } from 'kysely';
import type { Store, Tx } from '../../db/index.ts';
import type { DailyPredictionsTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import type { Actor, AuditLog } from './audit_log.ts';
import { deleteAudited, updateAudited } from './audited_change.ts';
import { monthDates, type ContentDates } from './content_rules.ts';
import { parseCsv } from '../lib/csv.ts';
import { FieldError } from '../lib/field_error.ts';
import { HINDI_LIMITS, hindiInput, type HindiTexts } from './hindi_texts.ts';
import { keysetPage, type Order, type PageRequest } from '../lib/paging.ts';

export type PredictionRow = Selectable<DailyPredictionsTable>;

export const PREDICTION_MAX_CHARS = HINDI_LIMITS.prediction.description;

/** One row of an import file as it was read and what is wrong with it. */
export interface ImportRow {
  line: number;
  date: string;
  sign: string;
  text: string;
  /** The Hindi text ("" when the file has none). */
  text_hi: string;
  /** The sign's id when it is known. */
  zodiac_id: number | null;
  /** An existing prediction this row would replace. */
  replaces: number | null;
  problems: string[];
}

export interface ImportCheck {
  rows: ImportRow[];
  /** Problems of the file as a whole (no header, not JSON). */
  problems: string[];
  ok: boolean;
}

/** A prediction as the console shows it. */
export function predictionView(row: PredictionRow) {
  return { id: row.id, zodiac_id: row.zodiac_id, zodiac_date: row.zodiac_date, description: row.description, image: row.image, status: row.status, created_at: row.created_at };
}

/** The twelve signs' predictions: a calendar, edits, imports and publication, each change in the audit log. */
export class PredictionService {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly dates: ContentDates,
    private readonly clock: Clock,
    private readonly hindi: HindiTexts,
  ) {}

  async signs() {
    return this.store.db.selectFrom('zodiac_signs').select(['id', 'name', 'image']).orderBy('sort_order').orderBy('id').execute();
  }

  /** Each date of the month with, per sign id, its prediction's id and status. */
  async calendar(month: string) {
    const days = monthDates(month);
    if (!days) throw new HttpError(400, 'month must look like 2027-01');
    const rows = await this.store.db
      .selectFrom('daily_predictions')
      .select(['id', 'zodiac_id', 'zodiac_date', 'status'])
      .where('zodiac_date', '>=', days[0])
      .where('zodiac_date', '<=', days[days.length - 1])
      .execute();
    const byDate = new Map<string, Record<string, { id: number; status: string }>>();
    for (const r of rows) {
      const cells = byDate.get(r.zodiac_date) ?? {};
      cells[String(r.zodiac_id)] = { id: r.id, status: r.status };
      byDate.set(r.zodiac_date, cells);
    }
    return { month, today: this.dates.today(), days: days.map((date) => ({ date, signs: byDate.get(date) ?? {} })) };
  }

  async list(filter: { zodiac_id?: number; from?: string; to?: string; status?: string }, page: PageRequest, order: Order) {
    let q = this.store.db.selectFrom('daily_predictions').selectAll();
    if (filter.zodiac_id !== undefined) q = q.where('zodiac_id', '=', filter.zodiac_id);
    if (filter.from) q = q.where('zodiac_date', '>=', filter.from);
    if (filter.to) q = q.where('zodiac_date', '<=', filter.to);
    if (filter.status) q = q.where('status', '=', filter.status);
    const listed = await keysetPage(q, page, order, predictionView);
    return { ...listed, data: await this.hindi.attach('prediction', listed.data) };
  }

  /** A prediction as the console shows it, with its Hindi text. */
  show(row: PredictionRow) {
    return this.hindi.one('prediction', predictionView(row));
  }

  async get(id: number): Promise<PredictionRow> {
    const row = await this.store.db.selectFrom('daily_predictions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such prediction');
    return row;
  }

  /** A new prediction, or new text, date or status for one (`id`); published ones show from their date on. */
  async save(actor: Actor, id: number | null, input: { zodiac_id?: unknown; zodiac_date?: unknown; description?: unknown; status?: unknown; hi?: unknown }): Promise<PredictionRow> {
    const problems: Record<string, string> = {};
    const signs = new Set((await this.signs()).map((s) => s.id));
    const before = id === null ? null : await this.get(id);
    const zodiacId = input.zodiac_id ?? before?.zodiac_id;
    const date = input.zodiac_date ?? before?.zodiac_date;
    const description = typeof input.description === 'string' ? input.description.replace(/\r\n?/g, '\n').trim() : before?.description;
    const status = input.status ?? before?.status ?? 'active';
    if (typeof zodiacId !== 'number' || !signs.has(zodiacId)) problems.zodiac_id = 'Choose a sign';
    const dateProblem = this.dates.problem(date);
    if (dateProblem) problems.zodiac_date = dateProblem;
    if (!description) problems.description = 'Write the prediction';
    else if (description.length > PREDICTION_MAX_CHARS) problems.description = `At most ${PREDICTION_MAX_CHARS} characters`;
    if (status !== 'active' && status !== 'draft') problems.status = 'Published or draft';
    const hiBefore = before ? await this.show(before) : null;
    const hi = this.hindi.merged('prediction', hiBefore?.hi ?? { description: null }, hindiInput('prediction', input.hi, problems), problems);
    if (Object.keys(problems).length > 0) throw new FieldError(problems);
    return this.store.db.transaction().execute(async (trx) => {
      const clash = await trx
        .selectFrom('daily_predictions')
        .select('id')
        .where('zodiac_id', '=', zodiacId as number)
        .where('zodiac_date', '=', date as string)
        .executeTakeFirst();
      if (clash && clash.id !== id) throw new FieldError({ zodiac_date: 'This sign already has a prediction on this date' });
      const now = this.clock().toISOString();
      const values = { zodiac_id: zodiacId as number, zodiac_date: date as string, description: description as string, status: status as string };
      const row = before
        ? await trx.updateTable('daily_predictions').set(values).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
        : await trx
            .insertInto('daily_predictions')
            .values({ ...values, image: await this.imageOf(trx, zodiacId as number), created_at: now })
            .returningAll()
            .executeTakeFirstOrThrow();
      await this.hindi.write(trx, 'prediction', row.id, hi);
      await this.audit.write(trx, actor, {
        action: before ? 'update' : 'create',
        resource: 'predictions',
        recordId: row.id,
        before: hiBefore,
        after: { ...predictionView(row), hi },
      });
      return row;
    });
  }

  async setStatus(actor: Actor, id: number, status: 'active' | 'draft'): Promise<PredictionRow> {
    return updateAudited(this.store, this.audit, actor, {
      table: 'daily_predictions',
      id,
      missing: 'No such prediction',
      resource: 'predictions',
      action: status === 'active' ? 'publish' : 'unpublish',
      view: predictionView,
      set: () => ({ status }),
    });
  }

  async remove(actor: Actor, id: number): Promise<void> {
    await deleteAudited(this.store, this.audit, actor, {
      table: 'daily_predictions',
      id,
      missing: 'No such prediction',
      resource: 'predictions',
      view: predictionView,
      also: (trx) => this.hindi.remove(trx, 'prediction', id),
    });
  }

  /**
   * Reads an import file (CSV with a header "date,sign,text", or a JSON array of {date, sign, text}) and
   * checks every row: a known sign (name or id), a date inside the allowed window, some text, no second row
   * for the same sign and date, and none already written unless `replace`.
   */
  async checkImport(source: string, replace: boolean): Promise<ImportCheck> {
    const { rows: raw, problems } = readImportFile(source);
    const signs = await this.signs();
    const byName = new Map(signs.map((s) => [s.name.toLowerCase(), s.id]));
    const ids = new Set(signs.map((s) => s.id));
    const rows: ImportRow[] = raw.map((r) => {
      const rowProblems: string[] = [];
      const signText = r.sign.trim();
      const zodiacId = /^\d+$/.test(signText) && ids.has(Number(signText)) ? Number(signText) : (byName.get(signText.toLowerCase()) ?? null);
      if (zodiacId === null) rowProblems.push(signText ? `Unknown sign "${signText}"` : 'No sign');
      const date = r.date.trim();
      const dateProblem = this.dates.problem(date);
      if (dateProblem) rowProblems.push(dateProblem);
      const text = r.text.replace(/\r\n?/g, '\n').trim();
      if (!text) rowProblems.push('No text');
      else if (text.length > PREDICTION_MAX_CHARS) rowProblems.push(`Text longer than ${PREDICTION_MAX_CHARS} characters`);
      const hiProblems: Record<string, string> = {};
      const textHi = hindiInput('prediction', { description: r.text_hi }, hiProblems)?.description ?? '';
      if (hiProblems['hi.description']) rowProblems.push(`Hindi text: ${hiProblems['hi.description']}`);
      return { line: r.line, date, sign: signText, text, text_hi: textHi, zodiac_id: zodiacId, replaces: null, problems: rowProblems };
    });
    const seen = new Map<string, number>();
    for (const row of rows) {
      if (row.zodiac_id === null || row.problems.length > 0) continue;
      const key = `${row.zodiac_id}|${row.date}`;
      const first = seen.get(key);
      if (first !== undefined) row.problems.push(`Same sign and date as line ${first}`);
      else seen.set(key, row.line);
    }
    const dated = rows.filter((r) => r.problems.length === 0).map((r) => r.date);
    if (dated.length > 0) {
      const existing = await this.store.db
        .selectFrom('daily_predictions')
        .select(['id', 'zodiac_id', 'zodiac_date'])
        .where('zodiac_date', '>=', dated.reduce((a, b) => (a < b ? a : b)))
        .where('zodiac_date', '<=', dated.reduce((a, b) => (a > b ? a : b)))
        .execute();
      const have = new Map(existing.map((e) => [`${e.zodiac_id}|${e.zodiac_date}`, e.id]));
      for (const row of rows) {
        const found = row.problems.length === 0 ? have.get(`${row.zodiac_id}|${row.date}`) : undefined;
        if (found === undefined) continue;
        row.replaces = found;
        if (!replace) row.problems.push('This sign already has a prediction on this date (choose "Replace existing" to overwrite it)');
      }
    }
    if (rows.length === 0 && problems.length === 0) problems.push('The file holds no rows');
    return { rows, problems, ok: problems.length === 0 && rows.every((r) => r.problems.length === 0) };
  }

  /** Writes a checked import in one transaction: every row, or none when any is wrong. */
  async import(actor: Actor, source: string, options: { replace: boolean; publish: boolean }): Promise<ImportCheck & { written: number }> {
    const check = await this.checkImport(source, options.replace);
    if (!check.ok) return { ...check, written: 0 };
    const status = options.publish ? 'active' : 'draft';
    await this.store.db.transaction().execute(async (trx) => {
      const now = this.clock().toISOString();
      const images = new Map<number, string | null>();
      for (const row of check.rows) {
        const zodiacId = row.zodiac_id as number;
        if (row.replaces !== null) {
          const before = await trx.selectFrom('daily_predictions').selectAll().where('id', '=', row.replaces).executeTakeFirstOrThrow();
          const after = await trx
            .updateTable('daily_predictions')
            .set({ description: row.text, status })
            .where('id', '=', row.replaces)
            .returningAll()
            .executeTakeFirstOrThrow();
          // The Hindi of the text replaced goes with it, or the file's takes its place.
          const { hi: hiBefore } = await this.hindi.remove(trx, 'prediction', after.id);
          const hi = { description: row.text_hi || null };
          await this.hindi.write(trx, 'prediction', after.id, hi);
          await this.audit.write(trx, actor, {
            action: 'import',
            resource: 'predictions',
            recordId: after.id,
            before: { ...predictionView(before), hi: hiBefore },
            after: { ...predictionView(after), hi },
          });
          continue;
        }
        if (!images.has(zodiacId)) images.set(zodiacId, await this.imageOf(trx, zodiacId));
        const after = await trx
          .insertInto('daily_predictions')
          .values({ zodiac_id: zodiacId, zodiac_date: row.date, description: row.text, image: images.get(zodiacId) ?? null, status, created_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
        const hi = { description: row.text_hi || null };
        await this.hindi.write(trx, 'prediction', after.id, hi);
        await this.audit.write(trx, actor, { action: 'import', resource: 'predictions', recordId: after.id, after: { ...predictionView(after), hi } });
      }
    });
    return { ...check, written: check.rows.length };
  }

  /** A new prediction takes the picture of its sign's latest one. */
  private async imageOf(trx: Tx, zodiacId: number): Promise<string | null> {
    const row = await trx
      .selectFrom('daily_predictions')
      .select('image')
      .where('zodiac_id', '=', zodiacId)
      .where('image', 'is not', null)
      .orderBy('zodiac_date', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.image ?? null;
  }
}

interface RawRow {
  line: number;
  date: string;
  sign: string;
  text: string;
  text_hi: string;
}

/** The rows of an import file, CSV or JSON, and what keeps the file as a whole from being read. */
export function readImportFile(source: string): { rows: RawRow[]; problems: string[] } {
  const trimmed = source.replace(/^\uFEFF/, '').trimStart();
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return { rows: [], problems: ['The file is not valid JSON'] };
    }
    if (!Array.isArray(parsed)) return { rows: [], problems: ['The JSON must be an array of {"date", "sign", "text"} objects'] };
    const field = (item: unknown, key: string): string => {
      const value = item && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined;
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    };
    return {
      rows: parsed.map((item, i) => ({ line: i + 1, date: field(item, 'date'), sign: field(item, 'sign'), text: field(item, 'text'), text_hi: field(item, 'text_hi') })),
      problems: [],
    };
  }
  const records = parseCsv(source);
  if (records.length === 0) return { rows: [], problems: [] };
  const header = records[0].fields.map((f) => f.trim().toLowerCase());
  const at = (name: string) => header.indexOf(name);
  // text_hi, the Hindi text, may follow.
  const [dateAt, signAt, textAt, hiAt] = [at('date'), at('sign'), at('text'), at('text_hi')];
  if (dateAt < 0 || signAt < 0 || textAt < 0) return { rows: [], problems: ['The first line must name the columns: date,sign,text'] };
  return {
    rows: records
      .slice(1)
      .map((r) => ({ line: r.line, date: r.fields[dateAt] ?? '', sign: r.fields[signAt] ?? '', text: r.fields[textAt] ?? '', text_hi: hiAt < 0 ? '' : (r.fields[hiAt] ?? '') })),
    problems: [],
  };
}
