import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateIn, shiftDate } from '../src/lib/time.ts';
import { doc, docx, jpeg, pdf, plainZip, png } from './helpers/fixtures.ts';
import { e164, freshMobile, startServer, type TestServer } from './helpers/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

interface FilePart {
  field: string;
  bytes: Buffer;
  name: string;
  type?: string;
}

/** The form as the app sends it: the ten text fields, then the files. */
function form(userId: string, fields: Record<string, string>, files: FilePart[] = []): FormData {
  const f = new FormData();
  f.append('user_id', userId);
  for (const [key, value] of Object.entries(fields)) f.append(key, value);
  for (const file of files) {
    f.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name);
  }
  return f;
}

const FULL = {
  full_name: 'Asha Verma',
  email: 'Asha@Example.com',
  mobile_number: '',
  date_of_birth: '15/08/1990',
  time_of_birth: '06:30',
  place_of_birth: 'Pune',
  gender: 'Female',
  marital_status: 'No',
  address: '12 MG Road\nPune',
};

const update = (token: string | undefined, body: FormData) =>
  server.send('update_profile.php', { method: 'POST', body, headers: token ? { authorization: `Bearer ${token}` } : {} });

function storedFiles(folder: 'profile' | 'docs'): string[] {
  try {
    return readdirSync(path.join(server.config.uploadsDir, folder));
  } catch {
    return [];
  }
}

describe('profile.php', () => {
  it('returns the signed-in user with the keys in order', async () => {
    const mobile = freshMobile();
    const { token, userId } = await server.signIn(mobile);
    const reply = await server.get(`profile.php?user_id=${userId}`, token);
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json)).toEqual(['status', 'message', 'data', 'audio']);
    expect(reply.json).toMatchObject({ status: 'success', audio: null });
    expect(reply.json.data).toMatchObject({ id: userId, mobile_number: e164(mobile), full_name: '', plan_id: null });
  });

  it.each([
    ['another user', (id: string) => `profile.php?user_id=${Number(id) + 1000}`, 403],
    ['no user id', () => 'profile.php', 400],
    ['the text null', () => 'profile.php?user_id=null', 403],
  ])('refuses %s', async (_name, url, status) => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await server.get(url(userId), token);
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe('failed');
  });

  it('needs a token', async () => {
    expect((await server.get('profile.php?user_id=1')).status).toBe(401);
  });
});

describe('update_profile.php text fields', () => {
  it('saves the form, derives the sun sign and keeps the number', async () => {
    const mobile = freshMobile();
    const { token, userId } = await server.signIn(mobile);
    const reply = await update(token, form(userId, { ...FULL, mobile_number: `+91 ${mobile}`, horoscope: 'Pisces' } as never));
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json)).toEqual(['status', 'message', 'data', 'audio']);
    expect(reply.json.status).toBe('success');
    expect(reply.json.data).toMatchObject({
      id: userId,
      full_name: 'Asha Verma',
      email: 'asha@example.com',
      mobile_number: e164(mobile),
      date_of_birth: '15/08/1990',
      time_of_birth: '06:30',
      place_of_birth: 'Pune',
      gender: 'Female',
      marital_status: 'No',
      address: '12 MG Road\nPune',
      horoscope: 'Leo',
      profile_image: null,
      documents: null,
    });
    const again = await server.get(`profile.php?user_id=${userId}`, token);
    expect(again.json.data).toEqual(reply.json.data);
  });

  it.each([
    ['01/01/2000', 'Capricorn'],
    ['20/01/1995', 'Aquarius'],
    ['19/02/1988', 'Pisces'],
    ['21/03/1970', 'Aries'],
    ['22/12/1999', 'Capricorn'],
    ['21/12/1999', 'Sagittarius'],
  ])('reads %s as %s', async (dob, sign) => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await update(token, form(userId, { ...FULL, date_of_birth: dob }));
    expect(reply.json.data.horoscope).toBe(sign);
  });

  it('clears a field sent empty and keeps a field not sent', async () => {
    const { token, userId } = await server.signIn(freshMobile());
    await update(token, form(userId, FULL));
    const reply = await update(token, form(userId, { email: '', full_name: 'Asha V.' }));
    expect(reply.json.data).toMatchObject({ email: null, full_name: 'Asha V.', place_of_birth: 'Pune', horoscope: 'Leo' });
  });

  const tomorrow = () => {
    const [y, m, d] = shiftDate(dateIn(new Date(), 'Asia/Kolkata'), 1).split('-');
    return `${d}/${m}/${y}`;
  };
  it.each([
    ['email', { email: 'not-an-email' }, 'email: enter a valid e-mail address'],
    ['date form', { date_of_birth: '1990-08-15' }, 'date_of_birth: use the form DD/MM/YYYY'],
    ['unreal date', { date_of_birth: '31/02/1990' }, 'date_of_birth: not a real date'],
    ['future date', { date_of_birth: tomorrow() }, 'date_of_birth: can not be in the future'],
    ['gender', { gender: 'male' }, 'gender: must be Male or Female'],
    ['marital status', { marital_status: 'Married' }, 'marital_status: must be Yes or No'],
    ['name length', { full_name: 'x'.repeat(101) }, 'full_name: must be at most 100 characters'],
    ['address length', { address: 'x'.repeat(501) }, 'address: must be at most 500 characters'],
    ['control characters', { full_name: 'Asha\u0007' }, 'full_name: contains characters that are not allowed'],
    ['another number', { mobile_number: '9123456780' }, 'mobile_number: sign in with the new number to change it'],
    ['invalid number', { mobile_number: '123' }, 'mobile_number: enter a valid mobile number'],
  ])('refuses a bad %s, naming the field, and changes nothing', async (_name, fields, message) => {
    const { token, userId } = await server.signIn(freshMobile());
    await update(token, form(userId, FULL));
    const reply = await update(token, form(userId, { ...FULL, ...fields }));
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'failed', message });
    const after = await server.get(`profile.php?user_id=${userId}`, token);
    expect(after.json.data.full_name).toBe('Asha Verma');
  });

  it.each([
    ['no token', undefined, 401],
    ['another user id', 'other', 403],
  ])('refuses %s and stores nothing', async (_name, who, status) => {
    const { token, userId } = await server.signIn(freshMobile());
    const before = storedFiles('profile').length;
    const id = who === 'other' ? String(Number(userId) + 1000) : userId;
    const reply = await update(who ? token : undefined, form(id, FULL, [{ field: 'profile_image', bytes: jpeg(), name: 'me.jpg' }]));
    expect(reply.status).toBe(status);
    expect(storedFiles('profile').length).toBe(before);
  });

  it('wants a multipart form', async () => {
    const { token } = await server.signIn(freshMobile());
    const reply = await server.post('update_profile.php', { full_name: 'x' }, token);
    expect(reply.status).toBe(415);
    expect(reply.json.status).toBe('failed');
  });
});

describe('update_profile.php files', () => {
  it.each([
    ['profile_image', jpeg(), 'photo.jpg', /^uploads\/profile\/[0-9a-f]{32}\.jpg\?e=\d+&u=\d+&s=[\w-]{43}$/, 'image/jpeg'],
    ['profile_image', png(), 'photo.PNG', /^uploads\/profile\/[0-9a-f]{32}\.png\?e=\d+&u=\d+&s=[\w-]{43}$/, 'image/png'],
    ['documents', pdf(), 'scan.pdf', /^uploads\/docs\/[0-9a-f]{32}\.pdf\?e=\d+&u=\d+&s=[\w-]{43}$/, 'application/pdf'],
    ['documents', docx(), 'cv.docx', /^uploads\/docs\/[0-9a-f]{32}\.docx\?e=\d+&u=\d+&s=[\w-]{43}$/, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['documents', doc(), 'old.doc', /^uploads\/docs\/[0-9a-f]{32}\.doc\?e=\d+&u=\d+&s=[\w-]{43}$/, 'application/msword'],
    ['documents', jpeg('id card'), 'card.jpeg', /^uploads\/docs\/[0-9a-f]{32}\.jpg\?e=\d+&u=\d+&s=[\w-]{43}$/, 'image/jpeg'],
    ['documents', png('id card'), 'card.png', /^uploads\/docs\/[0-9a-f]{32}\.png\?e=\d+&u=\d+&s=[\w-]{43}$/, 'image/png'],
  ])('stores a good %s (%s) under a random name and serves it back', async (field, bytes, name, pathForm, contentType) => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await update(token, form(userId, FULL, [{ field, bytes, name }]));
    expect(reply.json.status).toBe('success');
    const stored = reply.json.data[field] as string;
    expect(stored).toMatch(pathForm);
    const media = await server.get(`/vorel/${stored}`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toContain(contentType);
    expect(Buffer.from(await (await fetch(`${server.base}/vorel/${stored}`)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['profile_image', Buffer.from('GIF89a not allowed'), 'photo.jpg', 'profile_image: must be a JPG or PNG picture'],
    ['profile_image', pdf(), 'photo.png', 'profile_image: must be a JPG or PNG picture'],
    ['documents', Buffer.from('MZ\x90\x00 an executable'), 'scan.pdf', 'documents: must be a PDF, DOC, DOCX, JPG or PNG file'],
    ['documents', plainZip(), 'cv.docx', 'documents: must be a PDF, DOC, DOCX, JPG or PNG file'],
    ['documents', Buffer.from('<html><script>alert(1)</script>'), 'page.png', 'documents: must be a PDF, DOC, DOCX, JPG or PNG file'],
  ])('refuses %s whose bytes are not allowed (%s)', async (field, bytes, name, message) => {
    const { token, userId } = await server.signIn(freshMobile());
    const before = storedFiles(field === 'profile_image' ? 'profile' : 'docs').length;
    const reply = await update(token, form(userId, FULL, [{ field, bytes, name, type: 'image/jpeg' }]));
    expect(reply.json).toEqual({ status: 'failed', message });
    expect(storedFiles(field === 'profile_image' ? 'profile' : 'docs').length).toBe(before);
  });

  it.each([
    ['profile_image', jpeg('big', 5 * 1024 * 1024 + 1), 'profile_image: the file is larger than 5 MB'],
    ['documents', Buffer.concat([pdf(), Buffer.alloc(10 * 1024 * 1024)]), 'documents: the file is larger than 10 MB'],
  ])('refuses a %s over its size limit', async (field, bytes, message) => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await update(token, form(userId, FULL, [{ field, bytes, name: 'big.bin' }]));
    expect(reply.json).toEqual({ status: 'failed', message });
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await update(token, form(userId, FULL, [{ field: 'profile_image', bytes: jpeg('edge', 5 * 1024 * 1024), name: 'a.jpg' }]));
    expect(reply.json.status).toBe('success');
  });

  it('refuses a form larger than both files together before reading it', async () => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await update(token, form(userId, FULL, [{ field: 'documents', bytes: Buffer.alloc(16 * 1024 * 1024), name: 'huge.pdf' }]));
    expect(reply.status).toBe(413);
    expect(reply.json.status).toBe('failed');
  });

  it.each(['../../../../etc/passwd.jpg', '..\\..\\evil.jpg', '/absolute/evil.jpg', '<img src=x onerror=alert(1)>.jpg', `${'a'.repeat(300)}.jpg`, '.hidden.jpg'])(
    'never uses the client file name %j in a path',
    async (name) => {
      const { token, userId } = await server.signIn(freshMobile());
      const reply = await update(token, form(userId, FULL, [{ field: 'profile_image', bytes: jpeg(name), name }]));
      expect(reply.json.status).toBe('success');
      expect(reply.json.data.profile_image).toMatch(/^uploads\/profile\/[0-9a-f]{32}\.jpg\?e=\d+&u=\d+&s=[\w-]{43}$/);
      const everything = readdirSync(server.dataDir, { recursive: true }).map(String);
      expect(everything.some((p) => p.includes('passwd') || p.includes('evil') || p.includes('onerror'))).toBe(false);
    },
  );

  it('removes a replaced file once the new one is saved', async () => {
    const { token, userId } = await server.signIn(freshMobile());
    const first = await update(token, form(userId, FULL, [{ field: 'profile_image', bytes: jpeg('first'), name: 'a.jpg' }]));
    const old = first.json.data.profile_image as string;
    expect((await server.get(`/vorel/${old}`)).status).toBe(200);
    const second = await update(token, form(userId, FULL, [{ field: 'profile_image', bytes: png('second'), name: 'b.png' }]));
    const now = second.json.data.profile_image as string;
    expect(now).not.toBe(old);
    expect((await server.get(`/vorel/${old}`)).status).toBe(404);
    expect((await server.get(`/vorel/${now}`)).status).toBe(200);
    // A save without a file keeps the stored one.
    const third = await update(token, form(userId, FULL));
    expect(third.json.data.profile_image.split('?')[0]).toBe(now.split('?')[0]);
  });

  it('keeps nothing of a refused form', async () => {
    const { token, userId } = await server.signIn(freshMobile());
    const before = [storedFiles('profile').length, storedFiles('docs').length];
    const reply = await update(
      token,
      form(userId, { ...FULL, gender: 'x' }, [
        { field: 'profile_image', bytes: jpeg(), name: 'a.jpg' },
        { field: 'documents', bytes: pdf(), name: 'b.pdf' },
      ]),
    );
    expect(reply.json.status).toBe('failed');
    expect([storedFiles('profile').length, storedFiles('docs').length]).toEqual(before);
    expect(readdirSync(path.join(server.config.uploadsDir, '.incoming'))).toEqual([]);
  });

  it('refuses two files in one field', async () => {
    const { token, userId } = await server.signIn(freshMobile());
    const reply = await update(
      token,
      form(userId, FULL, [
        { field: 'profile_image', bytes: jpeg('one'), name: 'a.jpg' },
        { field: 'profile_image', bytes: jpeg('two'), name: 'b.jpg' },
      ]),
    );
    expect(reply.json).toEqual({ status: 'failed', message: 'profile_image: send one file only' });
  });
});
