import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type HelpRecordKind, KIND } from '../domain/contentKinds.js';
import { apiError, ok } from '../errors.js';
import type { ObjectStore } from '../oss/objectStore.js';
import { placeForRow } from '../oss/placement.js';
import { chinaDateTime } from '../util/chinaTime.js';
import type { RowKind } from '../domain/publishing/pendingRows.js';
import { readPictureForm } from '../domain/publishing/pictureForm.js';
import { answerRefusals, Refusal } from '../domain/publishing/refusals.js';
import { videoKeyOf } from '../domain/publishing/videoAddress.js';
import { DICT_SUBJECT_CATEGORIES, DICT_VIDEO_CATEGORIES } from '../repositories/dicts.js';
import type { UserProfile } from '../repositories/users.js';
import { objectOf, shortText, userIdParam } from './schemaParts.js';

// The forms' subject field keeps the host's default maximum length of 140.
export const MAX_SUBJECT_CHARS = 140;
export const MAX_DESCRIPTION_CHARS = 20_000;

/** Who may publish with a form, and for whom the item is kept. */
type Publisher = { kind: 'village'; villageId: number } | { kind: 'unit'; unitId: number };

function secretary(user: UserProfile): Publisher {
  if (user.roleId !== 3) throw new Refusal('secretariesOnly');
  if (user.villageId === null) throw new Refusal('noVillage');
  return { kind: 'village', villageId: user.villageId };
}

function partnerUnit(user: UserProfile): Publisher {
  if (user.roleId !== 4 && user.roleId !== 5) throw new Refusal('partnerUnitsOnly');
  if (user.unitId === null) throw new Refusal('noUnit');
  return { kind: 'unit', unitId: user.unitId };
}

/** What one picture form's fields and pictures become. */
interface PictureFormPost {
  user: UserProfile;
  publisher: Publisher;
  subjectName: string;
  subjectType: string;
  description: string;
  images: string;
  publishTime: string;
}

interface PictureFormRoute {
  path: string;
  descriptionField: string;
  mayPublish: (user: UserProfile) => Publisher;
  /** The row `save` writes, as the journal of its pictures names it. */
  rowKind: RowKind;
  /** Writes the item; its id. */
  save: (app: FastifyInstance, post: PictureFormPost) => Promise<number>;
}

const helpRecord = (kind: HelpRecordKind) => (app: FastifyInstance, post: PictureFormPost) =>
  app.repos.helpRecords.create({
    kind,
    userId: post.user.id,
    owner: post.publisher.kind === 'unit' ? { unitId: post.publisher.unitId } : { villageId: post.publisher.villageId },
    subjectType: post.subjectType,
    subjectName: post.subjectName,
    // Projects and invitations keep CR LF paragraphs, as their detail pages split them.
    subjectDesc: post.description.replaceAll('\n', '\r\n'),
    images: post.images,
    publishTime: post.publishTime,
  });

const PICTURE_FORMS: PictureFormRoute[] = [
  // A project is the unit's: its recommendation page lists it.
  { path: '/upload/introduceProject', descriptionField: 'projectDesc', mayPublish: partnerUnit, rowKind: 'helpRecord', save: helpRecord(KIND.project) },
  // An invitation is the village's.
  { path: '/upload/sendInvitation', descriptionField: 'needDesc', mayPublish: secretary, rowKind: 'helpRecord', save: helpRecord(KIND.invitation) },
  // An experience is its author's, and through them their village's.
  {
    path: '/upload/experienceShare',
    descriptionField: 'experienceDesc',
    mayPublish: secretary,
    rowKind: 'study',
    save: (app, post) =>
      app.repos.studies.create({
        userId: post.user.id,
        typeCode: post.subjectType,
        subjectName: post.subjectName,
        subjectDesc: post.description,
        images: post.images,
        publishTime: post.publishTime,
      }),
  },
];

/** The subject, trimmed; refused when empty or too long. */
function subjectOf(text: string | undefined): string {
  const subject = (text ?? '').trim();
  if (subject === '') throw new Refusal('noSubject');
  if ([...subject].length > MAX_SUBJECT_CHARS) throw new Refusal('subjectTooLong');
  return subject;
}

/** The description with its line breaks as line feeds (a browser's form sends CR LF). */
function descriptionOf(text: string | undefined): string {
  const description = (text ?? '').replace(/\r\n?/g, '\n').trim();
  if ([...description].length > MAX_DESCRIPTION_CHARS) throw new Refusal('descriptionTooLong');
  return description;
}

/**
 * A category code of the picture forms' dictionary, or empty: a form whose dictionary did
 * not arrive sends none, and its item is kept without a category.
 */
async function subjectTypeOf(app: FastifyInstance, text: string | undefined): Promise<string> {
  const code = (text ?? '').trim();
  if (code !== '' && !(await app.repos.dicts.list(DICT_SUBJECT_CATEGORIES)).some((e) => e.code === code)) throw new Refusal('badSubjectType');
  return code;
}

/** A video category code: a video is listed by its category, so one is needed. */
async function videoTypeOf(app: FastifyInstance, text: string | undefined): Promise<string> {
  const code = (text ?? '').trim();
  if (code === '') throw new Refusal('noVideoType');
  if (!(await app.repos.dicts.list(DICT_VIDEO_CATEGORIES)).some((e) => e.code === code)) throw new Refusal('badVideoType');
  return code;
}

interface VideoInfoBody {
  curUserId: number;
  subjectName?: string;
  videoType?: string;
  videoDesc?: string;
  videoUrl: string;
}

/**
 * One picture form: who may publish it, its fields and pictures, then the pictures moved
 * into place and the item written; a refusal anywhere leaves neither file nor row.
 */
async function publishPictureForm(app: FastifyInstance, store: ObjectStore, form: PictureFormRoute, request: FastifyRequest) {
  const user = request.user!;
  const publisher = form.mayPublish(user);
  const now = app.config.now();
  const { texts, pictures } = await readPictureForm(request, {
    store,
    userId: user.id,
    now,
    textFields: ['curUserId', 'subjectName', 'subjectType', form.descriptionField],
    longField: form.descriptionField,
  });
  try {
    if (!texts.has('curUserId')) throw apiError('badRequest');
    if (pictures.length === 0) throw new Refusal('noPictures');
    const subjectName = subjectOf(texts.get('subjectName'));
    const description = descriptionOf(texts.get(form.descriptionField));
    const subjectType = await subjectTypeOf(app, texts.get('subjectType'));
    const images = pictures.map((p) => p.key).join(',');
    const post = { user, publisher, subjectName, subjectType, description, images, publishTime: chinaDateTime(now) };
    // Pictures in place first, then the row: see placeForRow for why a crash leaves neither half.
    const id = await placeForRow(store, app.repos.uploadJournal, pictures, { kind: form.rowKind, images }, () => form.save(app, post), now);
    return ok({ id }, '提交成功');
  } catch (error) {
    await Promise.all(pictures.map((p) => p.staged.discard()));
    throw error;
  }
}

/** Publishing: the picture forms' multipart uploads and the video record (mounted under /api). */
export async function publishingRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config, store } = app;
  await app.register(multipart);

  for (const form of PICTURE_FORMS) {
    app.post(
      form.path,
      // The session is checked before a byte of the body is read; curUserId, a field of the
      // body, as the form is read.
      { config: { auth: { session: true, ownUser: ['curUserId'] }, input: 'multipart' } },
      async (request, reply) => {
        // A refusal may come before the body has been read to its end: close rather than
        // read the rest of up to 180 MB of pictures nobody will keep.
        const answer = await answerRefusals(() => publishPictureForm(app, store, form, request)).catch((error: unknown) => {
          reply.header('Connection', 'close');
          throw error;
        });
        if (answer.code !== 200) reply.header('Connection', 'close');
        return answer;
      },
    );
  }

  app.post<{ Body: VideoInfoBody }>(
    '/upload/videoInfo',
    {
      config: { auth: { session: true, ownUser: ['curUserId'] } },
      schema: {
        body: objectOf(
          {
            curUserId: userIdParam,
            subjectName: { type: 'string', maxLength: 1000 },
            videoType: shortText,
            videoDesc: { type: 'string', maxLength: 100_000 },
            videoUrl: { type: 'string', maxLength: 2000 },
          },
          ['curUserId', 'videoUrl'],
        ),
      },
    },
    async (request) =>
      answerRefusals(async () => {
        const user = request.user!;
        secretary(user);
        const { body } = request;
        const subjectName = subjectOf(body.subjectName);
        const videoDesc = descriptionOf(body.videoDesc);
        const typeCode = await videoTypeOf(app, body.videoType);
        const videoKey = await videoKeyOf(store, config.ossPublicUrl, body.videoUrl);
        const id = await repos.videos.create({ userId: user.id, typeCode, subjectName, videoDesc, videoKey, publishTime: chinaDateTime(config.now()) });
        if (id === undefined) throw new Refusal('videoPublished');
        return ok({ id }, '提交成功');
      }),
  );
}
