import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchTotp, totpCode, totpStep } from '../src/console/lib/totp.ts';
import { can, ROLES, type Permission, type Role } from '../src/console/roles.ts';
import { consoleClient, consoleOperator, PASSWORD, signedIn, type ConsoleClient } from './helpers/console.ts';
import { startServer, withStore, type TestServer } from './helpers/server.ts';

let server: TestServer;
const clients = new Map<Role, ConsoleClient>();

beforeAll(async () => {
  server = await startServer({ CONSOLE_LOCKOUT_ATTEMPTS: '3', CONSOLE_LOCKOUT_MINUTES: '10' }, { seed: true });
  for (const role of ROLES) clients.set(role, await signedIn(server, role));
});
afterAll(async () => server?.close());

/** A path of the route with its parameters filled in (ids that need not exist: the guard answers first). */
function concrete(url: string): string {
  return url
    .replace(':token', 'a'.repeat(43))
    .replace(':date', '2027-01-10')
    .replace(':name', 'about')
    .replace(':id', '999999');
}

const auditCount = () =>
  withStore(server, async (store) => Number((await sql<{ n: number }>`select count(*) as n from audit_log`.execute(store.db)).rows[0].n));

describe('every console endpoint, for every role and signed out', () => {
  it('lists the console routes, each with a permission of roles.ts', () => {
    const routes = server.app.console.routes;
    expect(routes.length).toBeGreaterThan(40);
    for (const r of routes) expect(r.url.startsWith('/console/api/')).toBe(true);
  });

  it('answers 401 signed out, 403 to a role without the permission, and lets the others through', async () => {
    const anonymous = consoleClient(server, 'nobody@orl.test', 'A'.repeat(32));
    const rows: string[] = [];
    // Signing out ends the session the rest of the table uses: those two go last.
    const last = (url: string) => (url.includes('/auth/sign-out') ? 1 : 0);
    const routes = [...server.app.console.routes].sort((a, b) => last(a.url) - last(b.url));
    const GUARD_401 = 'Sign in to the console';
    const GUARD_403 = 'Your role does not allow this';
    for (const route of routes) {
      // Signing in (and the setup link) stay open; the rate of those is limited by address and account.
      const path = concrete(route.url).slice('/console/api'.length);
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : route.url.endsWith('/uploads/:id') ? 'x' : {};
      const headers: Record<string, string> = route.url.endsWith('/uploads/:id') ? { 'content-type': 'application/octet-stream' } : {};
      const out = await anonymous.request(route.method, path, body, headers);
      // Public routes answer for themselves (a wrong sign-in is a 401 of its own, with its own message).
      if (route.permission === 'public') expect(out.json?.message, `${route.method} ${route.url} signed out`).not.toBe(GUARD_401);
      else expect([out.status, out.json?.message], `${route.method} ${route.url} signed out`).toEqual([401, GUARD_401]);
      if (last(route.url)) server.clock.advance(30);
      for (const role of ROLES) {
        // Each sign-out route gets a fresh session to end.
        if (last(route.url) && (await clients.get(role)!.get('/session')).status !== 200) await clients.get(role)!.signIn();
        const reply = await clients.get(role)!.request(route.method, path, body, headers);
        const allowed = route.permission === 'public' || can(role, route.permission as Permission);
        if (allowed) expect([GUARD_401, GUARD_403], `${route.method} ${route.url} as ${role}: ${reply.text}`).not.toContain(reply.json?.message);
        else expect([reply.status, reply.json?.message], `${route.method} ${route.url} as ${role}`).toEqual([403, GUARD_403]);
        expect(reply.status, `${route.method} ${route.url} as ${role}: ${reply.text}`).toBeLessThan(500);
        rows.push(`${route.method} ${route.url} ${role} ${reply.status}`);
      }
    }
    expect(rows.length).toBe(routes.length * ROLES.length);
    // The table signed everyone out at its end.
    for (const role of ROLES) {
      server.clock.advance(30);
      expect((await clients.get(role)!.signIn()).status).toBe(200);
    }
  });

  it('tells the console what each role may see', async () => {
    const support = await clients.get('support')!.get('/session');
    expect(support.json.permissions).toEqual(['session', 'subscribers', 'feedback']);
    const editor = await clients.get('editor')!.get('/session');
    expect(editor.json.permissions).toEqual(['session', 'content']);
    expect(editor.json.operator.role).toBe('editor');
  });
});

describe('requests that change anything come from the console', () => {
  it('refuses a foreign Origin, or none, on every state-changing endpoint, and changes nothing', async () => {
    const owner = clients.get('owner')!;
    const before = await auditCount();
    const changing = server.app.console.routes.filter((r) => r.method !== 'GET');
    expect(changing.length).toBeGreaterThan(20);
    for (const route of changing) {
      const path = concrete(route.url).slice('/console/api'.length);
      for (const origin of ['https://evil.example', 'null', '']) {
        const reply = await owner.request(route.method, path, route.method === 'DELETE' ? undefined : {}, { origin });
        expect(reply.status, `${route.method} ${route.url} from "${origin}"`).toBe(403);
      }
    }
    // A real change from a foreign page: refused, and nothing written.
    const forged = await owner.request('POST', '/operators', { email: 'forged@orl.test', role: 'owner' }, { origin: 'http://attacker.test' });
    expect(forged.status).toBe(403);
    expect(forged.json.message).toBe('This request did not come from the console');
    expect(await auditCount()).toBe(before);
    // Reads need no Origin (a GET changes nothing).
    expect((await owner.request('GET', '/operators', undefined, { origin: '' })).status).toBe(200);
  });

  it('sets the session in an HttpOnly, SameSite=Strict cookie under /console, Secure only over https', async () => {
    const client = await consoleOperator(server, 'editor');
    const reply = await client.signIn();
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^orl_console=[A-Za-z0-9_-]{43}; Path=\/console; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    const proxied = await startServer({ TRUST_PROXY: '127.0.0.1' });
    try {
      const other = await consoleOperator(proxied, 'editor');
      const viaTls = await other.request('POST', '/auth/sign-in', { email: other.email, password: PASSWORD, code: other.code() }, { 'x-forwarded-proto': 'https', origin: proxied.base.replace('http:', 'https:') });
      expect(viaTls.status).toBe(200);
      expect(viaTls.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await proxied.close();
    }
  });
});

describe('signing in', () => {
  it('takes a code one time step off either way, and not two', async () => {
    for (const [steps, ok] of [
      [-1, true],
      [1, true],
      [-2, false],
      [2, false],
    ] as const) {
      const client = await consoleOperator(server, 'editor');
      const reply = await client.signIn({ steps });
      expect(reply.status, `${steps} steps`).toBe(ok ? 200 : 401);
    }
    // RFC 6238's test key and times (SHA-1, 8 digits there; our 6 are its last six).
    const rfcKey = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    expect(totpCode(rfcKey, totpStep(59_000))).toBe('287082');
    expect(totpCode(rfcKey, totpStep(1_111_111_109_000))).toBe('081804');
    expect(totpCode(rfcKey, totpStep(2_000_000_000_000))).toBe('279037');
    expect(matchTotp(rfcKey, '081804', 1_111_111_109_000 + 30_000)).toBe(totpStep(1_111_111_109_000));
  });

  it('takes each code once', async () => {
    const client = await consoleOperator(server, 'editor');
    // Codes of one fixed step: the clock may pass a 30 s boundary between the sign-ins.
    const step = totpStep(server.clock.now().getTime());
    const signIn = (who: ConsoleClient, at: number) => who.post('/auth/sign-in', { email: who.email, password: PASSWORD, code: totpCode(who.secret, at) });
    expect((await signIn(client, step)).status).toBe(200);
    const again = consoleClient(server, client.email, client.secret);
    expect((await signIn(again, step)).status).toBe(401);
    expect((await signIn(again, step + 1)).status).toBe(200);
  });

  it('locks an account after repeated wrong tries, whatever is sent then, and opens it after the set time', async () => {
    const client = await consoleOperator(server, 'editor');
    expect((await client.signIn({ password: 'wrong password 1' })).status).toBe(401);
    expect((await client.post('/auth/sign-in', { email: client.email, password: PASSWORD, code: '000000' })).status).toBe(401);
    const third = await client.signIn({ password: 'wrong password 3' });
    expect(third.status).toBe(429);
    expect(third.json.message).toMatch(/locked until/);
    // The right password and code are refused while it is locked.
    expect((await client.signIn()).status).toBe(429);
    const audit = await server.app.console.audit.list({ resource: 'session', action: 'lock' }, { cursor: null, limit: 10 });
    expect(audit.data.some((r) => r.actor === `operator:${client.email}`)).toBe(true);
    server.clock.advance(10 * 60 + 1);
    expect((await client.signIn()).status).toBe(200);
  });

  it('answers an unknown e-mail as a wrong password, and a disabled operator too', async () => {
    const stranger = consoleClient(server, 'stranger@orl.test', 'A'.repeat(32));
    expect((await stranger.signIn()).json.message).toBe('The e-mail, password or code is not right');
    const client = await signedIn(server, 'editor');
    const owner = clients.get('owner')!;
    const id = (await client.get('/session')).json.operator.id;
    expect((await owner.put(`/operators/${id}`, { status: 'disabled' })).status).toBe(200);
    // Disabling ends its sessions at once.
    expect((await client.get('/session')).status).toBe(401);
    server.clock.advance(30);
    expect((await client.signIn()).status).toBe(401);
  });

  it('signs out of one session, or of all of them everywhere', async () => {
    const first = await signedIn(server, 'support');
    server.clock.advance(30);
    const second = consoleClient(server, first.email, first.secret);
    expect((await second.signIn()).status).toBe(200);
    expect((await second.post('/auth/sign-out')).status).toBe(200);
    expect((await second.get('/session')).status).toBe(401);
    expect((await first.get('/session')).status).toBe(200);
    server.clock.advance(30);
    expect((await second.signIn()).status).toBe(200);
    const everywhere = await first.post('/auth/sign-out-everywhere');
    expect(everywhere.json.signed_out).toBe(2);
    expect((await first.get('/session')).status).toBe(401);
    expect((await second.get('/session')).status).toBe(401);
  });
});

describe('operators', () => {
  it('an owner adds an operator, who sets up a password and the authenticator through the setup link', async () => {
    const owner = clients.get('owner')!;
    const invalid = await owner.post('/operators', { email: 'not an e-mail', role: 'chef' });
    expect(invalid.status).toBe(400);
    expect(invalid.json.fields.email).toBe('Enter an e-mail address');
    const added = await owner.post('/operators', { email: 'New.Editor@ORL.test', role: 'editor' });
    expect(added.status).toBe(201);
    expect(added.json.email).toBe('new.editor@orl.test');
    expect(added.json.status).toBe('invited');
    const token = /#\/setup\/([A-Za-z0-9_-]{43})$/.exec(added.json.setup_link)![1];
    const duplicate = await owner.post('/operators', { email: 'new.editor@orl.test', role: 'support' });
    expect(duplicate.json.fields.email).toMatch(/already exists/);

    const browser = consoleClient(server, 'new.editor@orl.test', '');
    const info = await browser.get(`/auth/setup/${token}`);
    expect(info.json.email).toBe('new.editor@orl.test');
    expect(info.json.uri).toContain(`secret=${info.json.secret}`);
    const weak = await browser.post(`/auth/setup/${token}`, { password: 'short', code: '123456' });
    expect(weak.json.fields.password).toMatch(/12 characters/);
    const wrongCode = await browser.post(`/auth/setup/${token}`, { password: PASSWORD, code: '000000' });
    expect(wrongCode.json.fields.code).toMatch(/not the one/);
    const done = await browser.post(`/auth/setup/${token}`, { password: PASSWORD, code: totpCode(info.json.secret, totpStep(server.clock.now().getTime())) });
    expect(done.status).toBe(200);
    expect(done.json.signed_in).toBe(true);
    expect((await browser.get('/session')).json.operator.role).toBe('editor');
    // The link is used up.
    expect((await browser.get(`/auth/setup/${token}`)).status).toBe(404);
  });

  it('keeps the last active owner an owner', async () => {
    const lone = await startServer();
    try {
      const owner = await signedIn(lone, 'owner');
      const id = (await owner.get('/session')).json.operator.id;
      const demote = await owner.put(`/operators/${id}`, { role: 'editor' });
      expect(demote.status).toBe(400);
      expect(demote.json.fields.role).toMatch(/last active owner/);
      expect((await owner.put(`/operators/${id}`, { status: 'disabled' })).json.fields.status).toMatch(/last active owner/);
    } finally {
      await lone.close();
    }
  });
});
