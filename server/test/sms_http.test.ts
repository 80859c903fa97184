import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e164, freshMobile, startServer, type TestServer } from './helpers/server.ts';

interface Delivery {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A loopback SMS gateway that records what it is sent. */
class FakeSmsGateway {
  deliveries: Delivery[] = [];
  status = 202;
  url = '';
  private server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      this.deliveries.push({ headers: req.headers, body });
      res.writeHead(this.status, { 'content-type': 'application/json' });
      res.end('{"queued":true}');
    });
  });
  async start() {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}/messages`;
  }
  async stop() {
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

const gateway = new FakeSmsGateway();
beforeAll(() => gateway.start());
afterAll(() => gateway.stop());

describe('the HTTP SMS provider', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ SMS_PROVIDER: 'http', SMS_HTTP_URL: gateway.url, SMS_HTTP_AUTH_HEADER: 'X-Api-Key: k-123' });
  });
  afterAll(() => server.close());

  it('posts the message from the template with the auth header, and the code signs in', async () => {
    const mobile = freshMobile();
    gateway.status = 202;
    gateway.deliveries = [];
    expect((await server.get(`send_otp.php?mobile_number=${mobile}`)).json.status).toBe('success');
    const [delivery] = gateway.deliveries;
    expect(delivery.headers['x-api-key']).toBe('k-123');
    expect(delivery.headers['content-type']).toBe('application/json');
    const sent = JSON.parse(delivery.body) as { to: string; message: string };
    expect(sent.to).toBe(e164(mobile));
    const code = /^(\d{4}) is your Velmora Kandith sign-in code\. It is valid for 5 minutes\./.exec(sent.message)?.[1];
    expect(code).toBeDefined();
    expect(existsSync(path.join(server.dataDir, 'sms-outbox.jsonl'))).toBe(false);
    const login = await server.post('login.php', { mobile_number: mobile, otp: code });
    expect(login.json.status).toBe('success');
  });

  it('says so when the gateway refuses, and the undelivered code is void', async () => {
    const mobile = freshMobile();
    gateway.status = 500;
    gateway.deliveries = [];
    const reply = await server.get(`send_otp.php?mobile_number=${mobile}`);
    expect(reply.json).toEqual({ status: 'failed', message: 'Could not send the code right now. Please try again in a minute.' });
    const code = /(\d{4}) is your/.exec(JSON.parse(gateway.deliveries[0].body).message)?.[1];
    expect((await server.post('login.php', { mobile_number: mobile, otp: code })).json.message).toBe('Invalid otp');
    gateway.status = 202;
  });
});

describe('a form-encoded gateway', () => {
  it('fills the template with URL-encoded values', async () => {
    const server = await startServer({
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: gateway.url,
      SMS_HTTP_CONTENT_TYPE: 'application/x-www-form-urlencoded',
      SMS_HTTP_BODY_TEMPLATE: 'to={{to}}&otp={{code}}&text={{message}}',
    });
    try {
      const mobile = freshMobile();
      gateway.deliveries = [];
      await server.get(`send_otp.php?mobile_number=${mobile}`);
      const form = new URLSearchParams(gateway.deliveries[0].body);
      expect(form.get('to')).toBe(e164(mobile));
      expect(form.get('otp')).toMatch(/^\d{4}$/);
      expect(form.get('text')).toContain(`${form.get('otp')} is your Velmora Kandith sign-in code`);
      // Without PUBLIC_URL the message names no site.
      expect(form.get('text')).not.toContain('@');
    } finally {
      await server.close();
    }
  });
});

describe('a site with its address set', () => {
  it('ends the message with the origin-bound line the browser fills the code from', async () => {
    const server = await startServer({ SMS_PROVIDER: 'http', SMS_HTTP_URL: gateway.url, PUBLIC_URL: 'https://app.orl.example/' });
    try {
      gateway.deliveries = [];
      await server.get(`send_otp.php?mobile_number=${freshMobile()}`);
      const { message } = JSON.parse(gateway.deliveries[0].body) as { message: string };
      const code = /^(\d{4}) is your/.exec(message)?.[1];
      expect(message.endsWith(`\n\n@app.orl.example #${code}`)).toBe(true);
    } finally {
      await server.close();
    }
  });
});
