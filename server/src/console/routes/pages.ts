import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import { defaultPage, INFO_PAGE_MAX_CHARS, INFO_PAGE_NAMES, isInfoPageName, type InfoPageName } from '../../services/info_pages.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf } from '../http.ts';
import { FieldError } from '../lib/field_error.ts';
import { Type } from '@fastify/type-provider-typebox';
import { consoleReplies, Field, Form, InfoPageView, OPERATOR, Page } from '../schemas.ts';

const TITLES: Record<InfoPageName, string> = { privacy: 'Privacy Policy', terms: 'Terms & Conditions', about: 'About', contact: 'Contact' };

/** The information pages of page.php: their texts, edited with a preview and put back to the default. */
export async function consolePageRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const nameOf = (params: unknown): InfoPageName => {
    const name = (params as { name: string }).name;
    if (!isInfoPageName(name)) throw new HttpError(404, 'No such page');
    return name;
  };
  const view = async (name: InfoPageName) => {
    const page = await ctx.infoPages.get(name);
    return { id: name, title: TITLES[name], body: page.body, updated_at: page.updated_at, is_default: page.updated_at === null };
  };

  const tags = ['console: pages'];
  const NameParams = Type.Object({ name: Type.String({ description: INFO_PAGE_NAMES.join(', ') }) });
  const one = (summary: string, more: object = {}) => ({ tags, summary, ...OPERATOR, params: NameParams, ...more, response: consoleReplies(InfoPageView) });
  api.get('/pages', { config, schema: { tags, summary: 'The information pages', ...OPERATOR, response: consoleReplies(Page(InfoPageView)) } }, async () => {
    const data = await Promise.all(INFO_PAGE_NAMES.map(view));
    return { data, next_cursor: null, total: data.length };
  });

  api.get('/pages/:name', { config, schema: one('One page') }, async (request) => view(nameOf(request.params)));

  api.put('/pages/:name', { config, schema: one('Change its text', { body: Form({ body: Field('plain text; "## " starts a heading') }) }) }, async (request) => {
    const name = nameOf(request.params);
    const raw = bodyOf(request).body;
    const body = typeof raw === 'string' ? raw.replace(/\r\n?/g, '\n').trim() : '';
    if (body === '') throw new FieldError({ body: 'Write the page' });
    if (body.length > INFO_PAGE_MAX_CHARS) throw new FieldError({ body: `At most ${INFO_PAGE_MAX_CHARS} characters` });
    const before = await ctx.infoPages.get(name);
    await ctx.store.db.transaction().execute(async (trx) => {
      await ctx.infoPages.set(name, body, trx);
      await ctx.audit.write(trx, actorOf(request), { action: 'update', resource: 'pages', recordId: name, before: { body: before.body }, after: { body } });
    });
    return view(name);
  });

  api.post('/pages/:name/reset', { config, schema: one('Back to the shipped text') }, async (request) => {
    const name = nameOf(request.params);
    const before = await ctx.infoPages.get(name);
    await ctx.store.db.transaction().execute(async (trx) => {
      await ctx.infoPages.reset(name, trx);
      await ctx.audit.write(trx, actorOf(request), {
        action: 'reset',
        resource: 'pages',
        recordId: name,
        before: { body: before.body },
        after: { body: defaultPage(name, ctx.config.account) },
      });
    });
    return view(name);
  });
}
