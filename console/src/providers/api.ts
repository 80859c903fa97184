import { HttpError } from 'react-admin';

export const API_BASE = `${import.meta.env.BASE_URL}api`;

/**
 * One request to the console's API: the session travels in its cookie, JSON both ways. A refusal becomes
 * react-admin's HttpError; a form's mistakes (`fields`) become its `errors`, which the form shows beside
 * each field.
 */
export async function api<T = unknown>(path: string, init: RequestInit & { json?: unknown } = {}): Promise<T> {
  const { json, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (json !== undefined) headers.set('content-type', 'application/json');
  const response = await fetch(`${API_BASE}${path}`, {
    ...rest,
    headers,
    credentials: 'same-origin',
    body: json !== undefined ? JSON.stringify(json) : rest.body,
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  if (!response.ok) {
    const failure = (body ?? {}) as { message?: string; fields?: Record<string, string> };
    const message = failure.message ?? `The server answered ${response.status}`;
    throw new HttpError(message, response.status, failure.fields ? { ...failure, errors: failure.fields } : failure);
  }
  return body as T;
}

/** A query string of the values that are set. */
export function query(params: Record<string, string | number | boolean | undefined | null>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
