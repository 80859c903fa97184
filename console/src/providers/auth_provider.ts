import type { AuthProvider } from 'react-admin';
import { api } from './api';

export interface Session {
  operator: { id: number; email: string; role: string };
  permissions: string[];
}

/** Which permission (server/src/console/roles.ts) each resource needs; the server checks the same. */
export const RESOURCE_PERMISSION: Record<string, string> = {
  predictions: 'content',
  'prediction-calendar': 'content',
  'prediction-import': 'content',
  videos: 'content',
  categories: 'content',
  'daily-videos': 'content',
  notifications: 'content',
  pages: 'content',
  operators: 'operators',
  audit: 'audit',
  account: 'session',
  overview: 'overview',
  subscribers: 'subscribers',
  feedback: 'feedback',
  payments: 'payments',
  subscriptions: 'payments',
  refunds: 'payments',
  disputes: 'payments',
};

let session: Promise<Session | null> | null = null;

function currentSession(): Promise<Session | null> {
  session ??= api<Session>('/session').catch(() => null);
  return session;
}

export const authProvider: AuthProvider = {
  async login({ email, password, code }: { email: string; password: string; code: string }) {
    const signedIn = await api<Session>('/auth/sign-in', { method: 'POST', json: { email, password, code } });
    session = Promise.resolve(signedIn);
  },
  async logout() {
    const had = await session;
    session = Promise.resolve(null);
    if (had) await api('/auth/sign-out', { method: 'POST' }).catch(() => undefined);
  },
  async checkAuth() {
    if (!(await currentSession())) throw new Error('Sign in to the console');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      session = Promise.resolve(null);
      throw error;
    }
  },
  async getIdentity() {
    const s = await currentSession();
    if (!s) throw new Error('Sign in to the console');
    return { id: s.operator.id, fullName: `${s.operator.email} (${s.operator.role})` };
  },
  async getPermissions() {
    return (await currentSession())?.permissions ?? [];
  },
  async canAccess({ resource }) {
    const needed = RESOURCE_PERMISSION[resource];
    const s = await currentSession();
    return Boolean(s && needed && s.permissions.includes(needed));
  },
};

/** After the setup page signs an operator in. */
export function rememberSession(signedIn: Session): void {
  session = Promise.resolve(signedIn);
}
