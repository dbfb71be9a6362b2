/*
 * Registers two GET routes from one table, `LISTS`, each answering an owner's contact card
 * together with a page of its published items. A request's id is read from the parameter its table
 * row names, the contact is looked up first, and the items are listed only once that owner is
 * known to exist. `owner` selects both the contact lookup and the list query, so the two stay in
 * step.
 */
import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import type { HelpRecordOwner, HelpRecordSummary } from '../repositories/helpRecords.js';
import type { ContactRow } from '../repositories/units.js';
import { idOf } from '../util/ids.js';
import { page } from '../util/paging.js';
import { publicUrl, publicUrlList } from '../util/refs.js';
import { itemIdParam, objectOf, pageNum, pageSize, userIdParam } from './schemaParts.js';

/**
 * Shared by both routes, hence both ids are optional here; each route's schema requires just its
 * own.
 */
interface ListQuery {
  userId?: number;
  pageNum: number;
  pageSize: number;
  orgUnitId?: string;
  villageId?: string;
}

/** The two lists: a unit's and a village's, each named by its own parameter. */
const LISTS: { path: string; idField: 'orgUnitId' | 'villageId'; owner: HelpRecordOwner }[] = [
  { path: '/service/listPageByHelpRecOrg', idField: 'orgUnitId', owner: 'unit' },
  { path: '/service/listPageByHelpRecVillage', idField: 'villageId', owner: 'village' },
];

/** A unit's or a village's contact card and published items (mounted under /api). */
export async function helpRecListRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  // The repository methods are stored detached and called through this record, so they must not
  // rely on `this` being `repos.units`.
  const contactOf: Record<HelpRecordOwner, (id: number) => Promise<ContactRow | undefined>> = {
    unit: repos.units.unitContact,
    village: repos.units.villageContact,
  };

  const contactInfo = (c: ContactRow) => ({
    logoUrl: publicUrl(c.logo, config.ossPublicUrl),
    contactPerson: c.person,
    contactPhone: c.phone,
    contactEmail: c.email,
    contactAddress: c.address,
  });
  const item = (r: HelpRecordSummary) => ({
    id: r.id,
    title: r.title,
    imageUrl: publicUrlList(r.images, config.ossPublicUrl),
    publishTime: r.publishTime,
    serviceCode: r.serviceCode,
  });

  for (const { path, idField, owner } of LISTS) {
    app.get<{ Querystring: ListQuery }>(
      path,
      {
        // Any signed-in reader may look at any unit or village; userId is the reader's own.
        config: { auth: { session: true, ownUser: ['userId'] } },
        schema: {
          querystring: objectOf(
            // `type` is always 1 in the app: the published items.
            { userId: userIdParam, [idField]: itemIdParam, type: { type: 'integer', enum: [1], default: 1 }, pageNum, pageSize },
            [idField],
          ),
        },
      },
      async (request) => {
        const { pageNum: num, pageSize: size } = request.query;
        // For the row with `idField` "villageId" this reads `villageId`; an `orgUnitId` sent along
        // would not be used.
        const ownerId = idOf(request.query[idField]);
        const contact = ownerId === undefined ? undefined : await contactOf[owner](ownerId);
        // An unknown owner is refused here, while a known one without items still gets its card
        // and whatever page `listOf` returns. Testing `ownerId` again narrows it to a number for
        // the call below.
        if (ownerId === undefined || !contact) throw apiError('notExist');
        const { rows, total } = await repos.helpRecords.listOf(owner, ownerId, page(num, size));
        return ok({ contactInfo: contactInfo(contact), pageData: rows.map(item), total, pageNum: num, pageSize: size });
      },
    );
  }
}
