import { ApiConstants, withQuery } from '@/constants/api_constants';
import { appInfoHeaders } from '@/constants/app_info';
import { asJsonObject } from '@/model/json_readers';

import { keeping, type OnKept } from './api_service';
import { DioClient, HttpStatusError, messageOf, newHttpClient, type HttpReply, type KeepOptions } from './dio_client';

/** The account endpoints, under the backend's base URL like the rest. */
export type AccountEndpoints = {
  planStatus: string;
  sessions: string;
  revokeOtherSessions: string;
  myData: string;
  deleteAccount: string;
  page: string;
  feedback: string;
};

const FILES: AccountEndpoints = {
  planStatus: 'plan_status.php',
  sessions: 'sessions.php',
  revokeOtherSessions: 'sessions_revoke_others.php',
  myData: 'my_data.php',
  deleteAccount: 'delete_account.php',
  page: 'page.php',
  feedback: 'feedback.php',
};

/** The same endpoints under another base URL (a test server, say). */
export function accountEndpointsAt(baseUrl: string): AccountEndpoints {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return Object.fromEntries(Object.entries(FILES).map(([key, file]) => [key, `${base}${file}`])) as AccountEndpoints;
}

export const AccountApiConstants: AccountEndpoints = accountEndpointsAt(ApiConstants.baseUrl);

const planStatusInFlight = new Map<string, Promise<PlanStatus>>();

export type InfoPageName = 'privacy' | 'terms' | 'about' | 'contact';

/** `lang` is set when another language than English was asked for: the one the body is in. */
export type InfoPageText = { body: string; lang: string | null };

export type PlanPeriod = {
  planId: string;
  planName: string;
  planType: string;
  source: string;
  startsAt: string;
  endsAt: string;
};

/** The plan that renews: whether it will, the next charge, a renewal that failed. */
export type AutoRenew = {
  state: 'on' | 'off';
  planId: string;
  planName: string;
  /** The gateway's status of the subscription ("active", "pending", ...). */
  status: string;
  /** Rupees, as the plan list shows prices. */
  amount: string;
  nextChargeAt: string | null;
  endsAt: string | null;
  renewalFailed: boolean;
  graceUntil: string | null;
  /** The subscription to open the checkout with, to pay a failed renewal. */
  subscriptionId: string | null;
  keyId: string;
  gateway: string;
  changesTo: { planId: string; planName: string; startsAt: string | null } | null;
};

export type PlanStatus = {
  current: (PlanPeriod & { daysLeft: number; endingSoon: boolean }) | null;
  upcoming: PlanPeriod[];
  coveredUntil: string | null;
  freeTrialAvailable: boolean;
  atEnd: string;
  autoRenew: AutoRenew | null;
};

export type SignedInDevice = {
  id: string;
  createdAt: string;
  lastSeenAt: string;
  appVersion: string | null;
  platform: string | null;
  /** The browser and system the backend named from the device's User-Agent ("Chrome 131 on Windows"). */
  device: string | null;
  current: boolean;
};

/** A refusal of the backend with its own one-line explanation. */
export class AccountApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountApiError';
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function pageTextOf(data: unknown): InfoPageText {
  const o = asJsonObject(data);
  return { body: text(o.body), lang: optionalText(o.lang) };
}

function periodOf(value: unknown): PlanPeriod {
  const o = asJsonObject(value);
  return {
    planId: text(o.plan_id),
    planName: text(o.plan_name),
    planType: text(o.plan_type),
    source: text(o.source),
    startsAt: text(o.starts_at),
    endsAt: text(o.ends_at),
  };
}

function autoRenewOf(value: unknown): AutoRenew | null {
  if (!value || typeof value !== 'object') return null;
  const o = asJsonObject(value);
  const changes = o.changes_to ? asJsonObject(o.changes_to) : null;
  return {
    state: o.state === 'on' ? 'on' : 'off',
    planId: text(o.plan_id),
    planName: text(o.plan_name),
    status: text(o.status),
    amount: text(o.amount),
    nextChargeAt: optionalText(o.next_charge_at),
    endsAt: optionalText(o.ends_at),
    renewalFailed: o.renewal_failed === true,
    graceUntil: optionalText(o.grace_until),
    subscriptionId: optionalText(o.subscription_id),
    keyId: text(o.key_id),
    gateway: text(o.gateway),
    changesTo: changes ? { planId: text(changes.plan_id), planName: text(changes.plan_name), startsAt: optionalText(changes.starts_at) } : null,
  };
}

/** The backend's own message of a refused request, when it sent one. */
function refusalOf(error: unknown): string | null {
  if (!(error instanceof HttpStatusError) || error.statusCode === undefined || error.statusCode >= 500) return null;
  const data = error.data as { message?: unknown } | null;
  return data && typeof data === 'object' && typeof data.message === 'string' ? data.message : null;
}

async function logged<T>(what: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.log(`Error during ${what}: ${messageOf(error)}`);
    const refusal = refusalOf(error);
    throw refusal ? new AccountApiError(refusal) : error;
  }
}

/** The reply's "data" once the reply is a 200 with status "success". */
function dataOf(reply: HttpReply, what: string): unknown {
  if (reply.statusCode !== 200) throw new Error(`Failed to ${what}. Status code: ${reply.statusCode}`);
  const body = asJsonObject(reply.data);
  if (body.status !== 'success') throw new AccountApiError(text(body.message) || `Could not ${what}`);
  return body.data;
}

/** Plan status, signed-in devices, the data download, deletion, information pages and feedback. */
export class AccountApiService {
  readonly dioClient: DioClient;
  private readonly _endpoints: AccountEndpoints;

  constructor(dioClient: DioClient = new DioClient(newHttpClient()), endpoints: AccountEndpoints = AccountApiConstants) {
    this.dioClient = dioClient;
    this._endpoints = endpoints;
  }

  private get(url: string, keep?: KeepOptions) {
    return this.dioClient.get(url, { headers: appInfoHeaders(), keep });
  }

  private post(url: string, body: Record<string, unknown>) {
    return this.dioClient.post(url, body, { headers: appInfoHeaders() });
  }

  /** Callers that ask while a request is on its way (the dashboard and the settings tab open together) share it. */
  planStatus(): Promise<PlanStatus> {
    const url = this._endpoints.planStatus;
    let asked = planStatusInFlight.get(url);
    if (!asked) {
      asked = this.loadPlanStatus().finally(() => planStatusInFlight.delete(url));
      planStatusInFlight.set(url, asked);
    }
    return asked;
  }

  private loadPlanStatus(): Promise<PlanStatus> {
    return logged('plan status fetch', async () => {
      const o = asJsonObject(dataOf(await this.get(this._endpoints.planStatus), 'load the plan status'));
      const current = o.current ? asJsonObject(o.current) : null;
      return {
        current: current
          ? { ...periodOf(current), daysLeft: Number(current.days_left) || 0, endingSoon: current.ending_soon === true }
          : null,
        upcoming: Array.isArray(o.upcoming) ? o.upcoming.map(periodOf) : [],
        coveredUntil: optionalText(o.covered_until),
        freeTrialAvailable: o.free_trial_available === true,
        atEnd: text(o.at_end),
        autoRenew: autoRenewOf(o.auto_renew),
      };
    });
  }

  devices(): Promise<SignedInDevice[]> {
    return logged('device list fetch', async () => {
      const data = dataOf(await this.get(this._endpoints.sessions), 'load the signed-in devices');
      return (Array.isArray(data) ? data : []).map((value) => {
        const o = asJsonObject(value);
        return {
          id: text(o.id),
          createdAt: text(o.created_at),
          lastSeenAt: text(o.last_seen_at),
          appVersion: optionalText(o.app_version),
          platform: optionalText(o.platform),
          device: optionalText(o.device),
          current: o.current === true,
        };
      });
    });
  }

  /** Signs out every other device; resolves with the backend's message. */
  revokeOtherSessions(): Promise<string> {
    return logged('sign-out of other devices', async () => {
      const reply = await this.post(this._endpoints.revokeOtherSessions, {});
      dataOf(reply, 'sign out the other devices');
      return text(asJsonObject(reply.data).message);
    });
  }

  /** Everything the service holds about the user, as the JSON text of the download. */
  myData(): Promise<string> {
    return logged('data download', async () => {
      const reply = await this.get(this._endpoints.myData);
      if (reply.statusCode !== 200) throw new Error(`Failed to download the data. Status code: ${reply.statusCode}`);
      return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data, null, 2);
    });
  }

  deleteAccount(): Promise<void> {
    return logged('account deletion', async () => {
      const reply = await this.post(this._endpoints.deleteAccount, { confirm: 'DELETE' });
      if (reply.statusCode !== 200 || asJsonObject(reply.data).status !== 'success') {
        throw new AccountApiError(text(asJsonObject(reply.data).message) || 'Could not delete the account');
      }
    });
  }

  /**
   * An information page's text (paragraphs apart by a blank line, "## " starting a heading) and the language
   * it is in; the last one read is kept (signed in) and handed to `onKept` first.
   */
  page(name: InfoPageName, onKept?: OnKept<InfoPageText>): Promise<InfoPageText> {
    const keep = keeping((json) => pageTextOf(json.data), onKept);
    return logged(`${name} page fetch`, async () =>
      pageTextOf(dataOf(await this.get(withQuery(this._endpoints.page, 'name', name), keep), 'load the page')),
    );
  }

  sendFeedback(message: string, email: string): Promise<string> {
    return logged('feedback', async () => {
      const reply = await this.post(this._endpoints.feedback, { message, email: email.trim() === '' ? null : email.trim() });
      dataOf(reply, 'send the feedback');
      return text(asJsonObject(reply.data).message);
    });
  }
}
