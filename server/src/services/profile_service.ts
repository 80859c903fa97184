import type { Statements, Store } from '../db/index.ts';
import { normaliseMobile } from '../lib/phone.ts';
import { dateIn, type Clock } from '../lib/time.ts';
import { sunSign } from '../lib/zodiac.ts';
import { isEmail } from '../lib/rules.ts';
import type { User } from './session_service.ts';
import type { UploadService } from './upload_service.ts';

/** The ten text fields of the profile form, each as sent (absent when the form lacks it). */
export type ProfileFields = Partial<
  Record<
    | 'full_name'
    | 'email'
    | 'mobile_number'
    | 'date_of_birth'
    | 'time_of_birth'
    | 'place_of_birth'
    | 'gender'
    | 'marital_status'
    | 'address',
    string
  >
>;

export interface ProfileFiles {
  profileImage?: { tmpFile: string; ext: string };
  document?: { tmpFile: string; ext: string };
}

/** `gone`: the account was deleted while the form was on its way. */
export type UpdateResult = { ok: true; user: User } | { ok: false; message: string; gone?: true };

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export class ProfileService {
  constructor(
    private readonly store: Store,
    private readonly uploads: UploadService,
    private readonly clock: Clock,
    private readonly timezone: string,
  ) {}

  async findOrCreate(q: Statements, mobile: string): Promise<{ user: User; existed: boolean }> {
    const [found] = await q.all<User>('select * from users where mobile_number = ?', [mobile]);
    if (found) return { user: found, existed: true };
    const now = this.clock().toISOString();
    const [user] = await q.all<User>(
      "insert into users (mobile_number, full_name, status, created_at, updated_at) values (?, '', 'active', ?, ?) returning *",
      [mobile, now, now],
    );
    return { user, existed: false };
  }

  async get(userId: number): Promise<User | undefined> {
    return this.store.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  }

  /**
   * Saves the form. Every sent field replaces the stored one (an empty one clears it); files are moved
   * into place before the row is written, and the files the row held until then (read in the same
   * transaction, under the row's lock, not from the session's copy) are removed only after it committed.
   */
  async update(user: User, fields: ProfileFields, files: ProfileFiles): Promise<UpdateResult> {
    const checked = this.validate(user, fields);
    if (!checked.ok) return checked;
    const changes: Partial<User> = { ...checked.values };

    const kept: string[] = [];
    try {
      if (files.profileImage) {
        changes.profile_image = await this.uploads.keep(files.profileImage.tmpFile, 'profile', files.profileImage.ext);
        kept.push(changes.profile_image);
      }
      if (files.document) {
        changes.documents = await this.uploads.keep(files.document.tmpFile, 'docs', files.document.ext);
        kept.push(changes.documents);
      }
      const outcome = await this.store.db.transaction().execute(async (trx) => {
        let current = trx.selectFrom('users').select(['profile_image', 'documents']).where('id', '=', user.id);
        // SQLite runs one transaction at a time; PostgreSQL holds a racing update or deletion until this one ends.
        if (this.store.dialect === 'postgres') current = current.forUpdate();
        const held = await current.executeTakeFirst();
        if (!held) return null;
        const saved = await trx
          .updateTable('users')
          .set({ ...changes, updated_at: this.clock().toISOString() })
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { held, saved };
      });
      if (!outcome) {
        for (const sitePath of kept) await this.uploads.remove(sitePath);
        return { ok: false, gone: true, message: 'Sign in required' };
      }
      const { held, saved } = outcome;
      if (files.profileImage && held.profile_image !== saved.profile_image) await this.uploads.remove(held.profile_image);
      if (files.document && held.documents !== saved.documents) await this.uploads.remove(held.documents);
      return { ok: true, user: saved };
    } catch (err) {
      for (const sitePath of kept) await this.uploads.remove(sitePath);
      throw err;
    }
  }

  private validate(user: User, f: ProfileFields): { ok: true; values: Partial<User> } | { ok: false; message: string } {
    const values: Partial<User> = {};
    const fail = (message: string) => ({ ok: false as const, message });
    const limits: Record<keyof ProfileFields, number> = {
      full_name: 100,
      email: 254,
      mobile_number: 32,
      date_of_birth: 10,
      time_of_birth: 20,
      place_of_birth: 120,
      gender: 10,
      marital_status: 10,
      address: 500,
    };
    const v: ProfileFields = {};
    for (const key of Object.keys(limits) as Array<keyof ProfileFields>) {
      const raw = f[key];
      if (raw === undefined) continue;
      // Multipart forms carry line breaks as CRLF.
      const value = raw.replace(/\r\n?/g, '\n').trim();
      if (value.length > limits[key]) return fail(`${key}: must be at most ${limits[key]} characters`);
      if (CONTROL.test(value) || (key !== 'address' && /[\r\n\t]/.test(value))) {
        return fail(`${key}: contains characters that are not allowed`);
      }
      v[key] = value;
    }
    const orNull = (s: string) => (s === '' ? null : s);

    if (v.full_name !== undefined) values.full_name = v.full_name;
    if (v.email !== undefined) {
      if (v.email !== '' && !isEmail(v.email)) return fail('email: enter a valid e-mail address');
      values.email = orNull(v.email.toLowerCase());
    }
    if (v.mobile_number !== undefined && v.mobile_number !== '') {
      // The number is the sign-in identity: it can be re-sent in any spelling but not changed here.
      const mobile = normaliseMobile(v.mobile_number);
      if (!mobile) return fail('mobile_number: enter a valid mobile number');
      if (mobile !== user.mobile_number) return fail('mobile_number: sign in with the new number to change it');
    }
    if (v.date_of_birth !== undefined) {
      if (v.date_of_birth === '') {
        values.date_of_birth = null;
        values.horoscope = null;
      } else {
        const dob = this.parseBirthDate(v.date_of_birth);
        if (!dob.ok) return fail(dob.message);
        values.date_of_birth = v.date_of_birth;
        values.horoscope = sunSign(dob.month, dob.day);
      }
    }
    if (v.time_of_birth !== undefined) values.time_of_birth = orNull(v.time_of_birth);
    if (v.place_of_birth !== undefined) values.place_of_birth = orNull(v.place_of_birth);
    if (v.gender !== undefined) {
      if (v.gender !== '' && v.gender !== 'Male' && v.gender !== 'Female') return fail('gender: must be Male or Female');
      values.gender = orNull(v.gender);
    }
    if (v.marital_status !== undefined) {
      if (v.marital_status !== '' && v.marital_status !== 'Yes' && v.marital_status !== 'No') {
        return fail('marital_status: must be Yes or No');
      }
      values.marital_status = orNull(v.marital_status);
    }
    if (v.address !== undefined) values.address = orNull(v.address);
    return { ok: true, values };
  }

  private parseBirthDate(text: string): { ok: true; day: number; month: number } | { ok: false; message: string } {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
    if (!m) return { ok: false, message: 'date_of_birth: use the form DD/MM/YYYY' };
    const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(Date.UTC(year, month - 1, day));
    if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
      return { ok: false, message: 'date_of_birth: not a real date' };
    }
    const iso = `${m[3]}-${m[2]}-${m[1]}`;
    if (year < 1900) return { ok: false, message: 'date_of_birth: must be after 1900' };
    if (iso > dateIn(this.clock(), this.timezone)) return { ok: false, message: 'date_of_birth: can not be in the future' };
    return { ok: true, day, month };
  }
}
