// Shared record links and the announcements of the dashboard: /links/<module>/<key>,
// /announcements and /announcements/<id>/dismiss.
//
// Demo links (https://<server host>/<module>/<key>): `demoLinkKeys` name a lead, a deal and a
// project; `addRecordLink` adds others (a test may make one answer another module, for instance).
import type { Db } from '../db';
import { fail, ok, requireUser, type Router } from '../http';
import { recordTables, type RecordModule } from './records';

export interface LinkTarget {
  module: string;
  id: unknown;
}

interface StoredAnnouncement {
  id: number;
  title: string;
  body: string;
}

interface LinkTables {
  links: Map<string, LinkTarget>;
  announcements: StoredAnnouncement[];
  /** Dismissed announcement ids per user. */
  dismissed: Map<number, Set<number>>;
}

export const demoLinkKeys = {
  leads: 'lead-link-000001',
  deals: 'deal-link-000001',
  projects: 'proj-link-000001',
} as const;

function firstId(db: Db, module: RecordModule): number {
  return (recordTables(db).rows[module][0]?.id as number | undefined) ?? 1;
}

/** The second company's own notice to its people. */
const otherAnnouncements: StoredAnnouncement[] = [
  { id: 1, title: 'Winter service rush', body: 'Book heating checks at least two days ahead this month.' },
];

function tables(db: Db): LinkTables {
  return db.companyArea<LinkTables>('links', (companyId) => ({
    links: new Map<string, LinkTarget>([
      [`leads/${demoLinkKeys.leads}`, { module: 'leads', id: firstId(db, 'leads') }],
      [`deals/${demoLinkKeys.deals}`, { module: 'deals', id: firstId(db, 'deals') }],
      [`projects/${demoLinkKeys.projects}`, { module: 'projects', id: 3 }],
    ]),
    announcements:
      companyId !== 1
        ? otherAnnouncements
        : [
            {
              id: 1,
              title: 'Quarter close on Friday',
              body: 'Update the deals you expect to win before Friday evening.',
            },
            { id: 2, title: 'New price list from Monday', body: '' },
          ],
    dismissed: new Map(),
  }));
}

/** Makes `<module>/<key>` resolve to `target` (whatever it holds, so tests can send odd replies). */
export function addRecordLink(db: Db, module: string, key: string, target: LinkTarget): void {
  tables(db).links.set(`${module}/${key}`, target);
}

export function register(router: Router): void {
  router.get('/links/:module/:key', (req) => {
    requireUser(req);
    const target = tables(req.db).links.get(`${req.params.module}/${req.params.key}`);
    if (!target) fail(404, 'This link does not lead to a record.');
    return ok({ data: target });
  });

  router.get('/announcements', (req) => {
    const user = requireUser(req);
    const t = tables(req.db);
    const gone = t.dismissed.get(user.id) ?? new Set<number>();
    return ok({ data: t.announcements.filter((a) => !gone.has(a.id)) });
  });

  router.post('/announcements/:id/dismiss', (req) => {
    const user = requireUser(req);
    const t = tables(req.db);
    const id = Number(req.params.id);
    if (!t.announcements.some((a) => a.id === id)) fail(404, 'That announcement no longer exists.');
    const gone = t.dismissed.get(user.id) ?? new Set<number>();
    gone.add(id);
    t.dismissed.set(user.id, gone);
    return ok({ message: 'Dismissed.' });
  });
}
