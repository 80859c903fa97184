import type { DataProvider, GetListParams, RaRecord } from 'react-admin';
import { api, query } from './api';

interface Page<T> {
  data: T[];
  next_cursor: string | null;
  total: number;
}

/** Where each resource lives under /console/api, when its path differs from its name. */
const PATHS: Record<string, string> = { audit: 'audit' };
const pathOf = (resource: string) => `/${PATHS[resource] ?? resource}`;

/**
 * The lists are paged by cursor on the server. react-admin counts pages, so the cursor that starts each page
 * is kept per list (its resource, filter, sort and page size); a page whose cursor is not known yet (opened
 * by its address) starts again from the first.
 */
const cursors = new Map<string, (string | null)[]>();

/** The records come from our API as react-admin's generic record type; each screen reads the fields it names. */
const records = <T>(value: T) => value as never;

function listKey(resource: string, params: GetListParams): string {
  return JSON.stringify([resource, params.filter ?? {}, params.sort ?? null, params.pagination?.perPage ?? 25]);
}

function filterQuery(filter: Record<string, unknown> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined || value === null || value === '') continue;
    out[key] = String(value);
  }
  return out;
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const key = listKey(resource, params);
    const pages = cursors.get(key) ?? [null];
    const perPage = params.pagination?.perPage ?? 25;
    let page = params.pagination?.page ?? 1;
    if (page > pages.length) page = 1;
    const cursor = pages[page - 1] ?? null;
    const sort = params.sort?.field && params.sort.field !== 'id' ? { sort: params.sort.field, order: params.sort.order.toLowerCase() } : {};
    const reply = await api<Page<RaRecord>>(
      `${pathOf(resource)}${query({ ...filterQuery(params.filter), ...sort, limit: perPage, cursor: cursor ?? undefined })}`,
      { signal: params.signal },
    );
    pages[page] = reply.next_cursor;
    pages.length = page + 1;
    cursors.set(key, pages);
    return { data: records(reply.data), total: reply.total, pageInfo: { hasNextPage: reply.next_cursor !== null, hasPreviousPage: page > 1 } };
  },

  async getOne(resource, params) {
    return { data: records(await api<RaRecord>(`${pathOf(resource)}/${encodeURIComponent(String(params.id))}`, { signal: params.signal })) };
  },

  async getMany(resource, params) {
    const data = await Promise.all(params.ids.map((id) => api<RaRecord>(`${pathOf(resource)}/${encodeURIComponent(String(id))}`, { signal: params.signal })));
    return { data: records(data) };
  },

  async getManyReference(resource, params) {
    const result = await dataProvider.getList(resource, { ...params, filter: { ...params.filter, [params.target]: params.id } });
    return result;
  },

  async create(resource, params) {
    return { data: records(await api<RaRecord>(pathOf(resource), { method: 'POST', json: params.data })) };
  },

  async update(resource, params) {
    return { data: records(await api<RaRecord>(`${pathOf(resource)}/${encodeURIComponent(String(params.id))}`, { method: 'PUT', json: params.data })) };
  },

  async updateMany(resource, params) {
    await Promise.all(params.ids.map((id) => api(`${pathOf(resource)}/${encodeURIComponent(String(id))}`, { method: 'PUT', json: params.data })));
    return { data: params.ids };
  },

  async delete(resource, params) {
    await api(`${pathOf(resource)}/${encodeURIComponent(String(params.id))}`, { method: 'DELETE' });
    return { data: records(params.previousData) };
  },

  async deleteMany(resource, params) {
    for (const id of params.ids) await api(`${pathOf(resource)}/${encodeURIComponent(String(id))}`, { method: 'DELETE' });
    return { data: params.ids };
  },
};
