import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser, requireSameUser } from '../http/auth.ts';
import { failed, HttpError } from '../http/errors.ts';
import { keptJson, sendKept, type KeptReply } from '../http/json.ts';
import { BODY_READ_BY_HANDLER, keptReplies, replies, SIGNED_IN, SIGNED_IN_KEPT } from '../http/schemas.ts';
import { sniffDocument, sniffImageFile } from '../services/file_types.ts';
import type { ProfileFields, ProfileFiles } from '../services/profile_service.ts';
import type { User } from '../services/session_service.ts';
import type { Received } from '../services/upload_service.ts';
import { profileRecord } from './records.ts';
import { ProfileReply } from './replies.ts';

const TEXT_FIELDS = new Set([
  'user_id',
  'full_name',
  'email',
  'mobile_number',
  'date_of_birth',
  'time_of_birth',
  'place_of_birth',
  'gender',
  'marital_status',
  'address',
]);

type FileField = 'profile_image' | 'documents';

const formText = (description?: string) => Type.Optional(Type.String({ maxLength: 2048, ...(description ? { description } : {}) }));

/** The profile form: text fields (empty clears one) and up to two files. */
const ProfileForm = Type.Object({
  user_id: formText('the signed-in user\'s own id, if given'),
  full_name: formText(),
  email: formText(),
  mobile_number: formText('the signed-in number; another one is refused'),
  date_of_birth: formText('DD/MM/YYYY'),
  time_of_birth: formText('HH:MM, 24-hour'),
  place_of_birth: formText(),
  gender: formText('Male or Female'),
  marital_status: formText('Yes or No'),
  address: formText(),
  profile_image: Type.Optional(Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'a JPG or PNG picture' })),
  documents: Type.Optional(Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'a PDF, DOC, DOCX, JPG or PNG file' })),
});

export async function profileRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { imageMaxBytes, documentMaxBytes } = ctx.config.uploads;
  const MB = 1024 * 1024;
  // Two files at their limits plus the text fields; anything larger is refused before it is read.
  const requestMaxBytes = imageMaxBytes + documentMaxBytes + 256 * 1024;
  // The reply of a kept session's user (see SessionService), per plan and upload link expiry; it goes with
  // the user when the session is read again.
  const keptProfiles = new WeakMap<User, { planId: number | null; expiry: number; kept: KeptReply }>();

  app.get(
    '/profile.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['account'],
        summary: 'The signed-in user\'s profile',
        ...SIGNED_IN_KEPT,
        querystring: Type.Object({ user_id: Type.Optional(Type.String({ description: 'the signed-in user\'s own id, if given' })) }),
        response: keptReplies(ProfileReply),
      },
    },
    (request, reply) => {
      const user = requireSameUser(request, request.query.user_id);
      const planId = request.planId;
      const expiry = ctx.mediaLinks.uploadExpiry();
      let held = keptProfiles.get(user);
      if (!held || held.planId !== planId || held.expiry !== expiry) {
        const links = { upload: (sitePath: string | null, ownerId: number) => ctx.mediaLinks.upload(sitePath, ownerId, expiry) };
        held = {
          planId,
          expiry,
          kept: keptJson({ status: 'success', message: 'Profile found', data: profileRecord(user, planId, links), audio: null }, ProfileReply),
        };
        keptProfiles.set(user, held);
      }
      sendKept(request, reply, held.kept);
    },
  );

  // The form parser in a scope of this route alone: its hooks (a listener per request, a clean-up after
  // each) are not paid by every other request. Elsewhere a form is left unread (see app.ts).
  await base.register(async (formScope) => {
    formScope.removeContentTypeParser('multipart/form-data');
    // Oversized files are reported per field by the route, not thrown.
    await formScope.register(multipart, { limits: { fileSize: documentMaxBytes }, throwFileSizeLimit: false });
    updateProfileRoute(formScope.withTypeProvider<TypeBoxTypeProvider>(), ctx, { imageMaxBytes, documentMaxBytes, requestMaxBytes, MB });
  });
}

function updateProfileRoute(
  app: FastifyInstance,
  ctx: AppContext,
  { imageMaxBytes, documentMaxBytes, requestMaxBytes, MB }: { imageMaxBytes: number; documentMaxBytes: number; requestMaxBytes: number; MB: number },
): void {
  app.post(
    '/update_profile.php',
    {
      onRequest: ctx.auth,
      // The form is streamed part by part, each checked as it comes (types, sizes, the fields it may hold).
      ...BODY_READ_BY_HANDLER,
      schema: {
        tags: ['account'],
        summary: 'Save the profile, with a photo and a document',
        ...SIGNED_IN,
        consumes: ['multipart/form-data'],
        body: ProfileForm,
        response: replies(ProfileReply),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      if (!request.isMultipart()) throw new HttpError(415, 'Send the profile as a multipart/form-data form');
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > requestMaxBytes) throw new HttpError(413, 'The form is too large');
      // A chunked form announces no length: it is counted as it arrives and cut off at the limit.
      const cap = capBody(request, requestMaxBytes);

      const fields: Record<string, string> = {};
      const received: Partial<Record<FileField, Received & { ext: string }>> = {};
      let refusal: string | null = null;
      const refuse = (message: string) => {
        refusal ??= message;
      };

      try {
        const parts = request.parts({
          limits: { fileSize: documentMaxBytes, files: 4, fields: 20, fieldSize: 2048, parts: 24 },
        });
        try {
          for await (const part of parts) {
            if (part.type === 'field') {
              if (!TEXT_FIELDS.has(part.fieldname)) continue;
              if (part.valueTruncated) refuse(`${part.fieldname}: too long`);
              else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
              continue;
            }
            await receiveFile(ctx, part, received, refuse, { imageMaxBytes, documentMaxBytes, MB });
          }
        } catch (err) {
          if (cap.over) throw new HttpError(413, 'The form is too large');
          // The form parser's own refusals (too many parts, ...) carry a status; a body that is not a
          // well-formed form (no boundary, cut off) is a plain Error from busboy and a client mistake too.
          if ((err as { statusCode?: number }).statusCode) throw err;
          throw new HttpError(400, 'The multipart form is malformed');
        } finally {
          cap.release();
          // A form refused before its end leaves the rest of its body unread: the connection ends with the
          // reply instead of waiting for it.
          if (!request.raw.complete) reply.header('connection', 'close');
        }
        const { user_id: userId, ...profileFields } = fields as ProfileFields & { user_id?: string };
        requireSameUser(request, userId);
        if (refusal) return failed(refusal);

        const files: ProfileFiles = {};
        if (received.profile_image) files.profileImage = received.profile_image;
        if (received.documents) files.document = received.documents;

        const result = await ctx.profiles.update(user, profileFields, files);
        // Deleted while the form was on its way: the answer any request of a deleted account gets.
        if (!result.ok && result.gone) throw new HttpError(401, result.message);
        if (!result.ok) return failed(result.message);
        request.log.info({ user: user.id, files: Object.keys(files) }, 'profile updated');
        const planId = await ctx.subscriptions.activePlanId(user.id);
        return { status: 'success', message: 'Profile updated successfully', data: profileRecord(result.user, planId, ctx.mediaLinks), audio: null };
      } finally {
        // Kept files were moved away from their temporary names, for which discarding is a no-op.
        for (const file of Object.values(received)) if (file) await ctx.uploads.discard(file.tmpFile);
      }
    },
  );
}

/**
 * Counts a request's body bytes as the form parser reads them. Past maxBytes it stops the reading and fails
 * the parser, so a body without a length is never read beyond the limit.
 */
function capBody(request: FastifyRequest, maxBytes: number): { readonly over: boolean; release(): void } {
  const raw = request.raw;
  let seen = 0;
  let over = false;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (over || seen <= maxBytes) return;
    over = true;
    raw.off('data', count);
    raw.unpipe();
    raw.pause();
    // The form parser listens for the request's errors and ends the parts with this one.
    raw.emit('error', new HttpError(413, 'The form is too large'));
  };
  // Paused first, so that listening does not start the flow before the parser is attached to the request.
  raw.pause();
  raw.on('data', count);
  return {
    get over() {
      return over;
    },
    release: () => raw.off('data', count),
  };
}

async function receiveFile(
  ctx: AppContext,
  part: Extract<Multipart, { type: 'file' }>,
  received: Partial<Record<FileField, Received & { ext: string }>>,
  refuse: (message: string) => void,
  limits: { imageMaxBytes: number; documentMaxBytes: number; MB: number },
): Promise<void> {
  const name = part.fieldname;
  if (name !== 'profile_image' && name !== 'documents') {
    for await (const _chunk of part.file);
    refuse(`${name}: unexpected file field`);
    return;
  }
  if (received[name]) {
    for await (const _chunk of part.file);
    refuse(`${name}: send one file only`);
    return;
  }
  const max = name === 'profile_image' ? limits.imageMaxBytes : limits.documentMaxBytes;
  const file = await ctx.uploads.receive(part.file, max);
  if (file.tooBig) {
    refuse(`${name}: the file is larger than ${Math.round(max / limits.MB)} MB`);
    return;
  }
  if (file.size === 0) {
    // Browsers send an empty part for a file input left empty: no file was chosen.
    await ctx.uploads.discard(file.tmpFile);
    return;
  }
  const ext = name === 'profile_image' ? await sniffImageFile(file.tmpFile) : await sniffDocument(file.tmpFile);
  if (!ext) {
    await ctx.uploads.discard(file.tmpFile);
    refuse(
      name === 'profile_image'
        ? 'profile_image: must be a JPG or PNG picture'
        : 'documents: must be a PDF, DOC, DOCX, JPG or PNG file',
    );
    return;
  }
  received[name] = { ...file, ext };
}
