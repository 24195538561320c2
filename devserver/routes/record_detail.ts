// What the record detail asks of the server beyond the record itself: one-field and whole updates
// (checked as the form's creates are), deletion, lead contact taps, and related records with their
// files.
import { applyCustomFields, checkContactEdit, checkRecord } from './record_form';
import { recordModules, recordTables, type RecordModule } from './records';
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { wallNow } from '../clock';
import { inSentence, moduleLabel } from '../labels';

type Row = Record<string, unknown>;

function rowFor(req: ApiRequest, module: RecordModule): Row {
  const row = recordTables(req.db).rows[module].find((r) => String(r.id) === req.params.id);
  if (!row) fail(404, 'That record no longer exists.');
  return row;
}

function now(): string {
  return wallNow();
}

/**
 * Related records of any record: a file, rows of other modules (two of the company's own deals),
 * and a section with more than it sends.
 */
function relatedOf(req: ApiRequest, module: string, id: number): Row {
  const [, second, third] = recordTables(req.db).rows.deals;
  // the record named as the company names its module ("enquiry 1")
  const named = `${inSentence(moduleLabel(req.db, req.db.companyId, module).singular)} ${id}`;
  return {
    data: {
      sections: [
        {
          key: 'files',
          title: 'Files',
          total: 1,
          rows: [
            { id: 900 + id, title: 'Proposal.pdf', subtitle: '24 KB', file: 'Proposal.pdf', module: 'files' },
          ],
        },
        {
          key: 'deals',
          title: 'Deals',
          total: 5,
          rows: [
            { id: second.id, title: second.name, subtitle: second.stage, module: 'deal' },
            { id: third.id, title: third.name, subtitle: '', module: 'deals' },
          ],
        },
        {
          key: 'projects',
          title: 'Projects',
          rows: [{ id: 4, title: `Rollout for ${named}`, subtitle: 'Active', module: 'projects' }],
        },
      ],
    },
  };
}

export function register(router: Router): void {
  for (const module of recordModules) {
    router.put(`/${module}/:id`, (req) => {
      requireUser(req);
      const row = rowFor(req, module);
      const body = bodyMap(req);
      checkRecord(req, module, body, row);
      if (module === 'contacts') checkContactEdit(req, row, body);
      for (const [k, v] of Object.entries(body)) {
        if (k !== 'id' && k !== 'custom_fields' && k !== 'create_anyway') row[k] = v;
      }
      applyCustomFields(row, body.custom_fields);
      row.updated_at = now();
      return ok({ data: row, message: 'Saved.' });
    });

    router.delete(`/${module}/:id`, (req) => {
      requireUser(req);
      const rows = recordTables(req.db).rows[module];
      const i = rows.findIndex((r) => String(r.id) === req.params.id);
      if (i < 0) fail(404, 'That record no longer exists.');
      rows.splice(i, 1);
      return ok({ message: 'Deleted.' });
    });
  }

  router.post('/leads/:id/contact-tap', (req) => {
    requireUser(req);
    rowFor(req, 'leads');
    return ok({ ok: true });
  });

  router.get('/record-related/:module/:id', (req) => {
    requireUser(req);
    const module = req.params.module as RecordModule;
    if (!recordModules.includes(module)) fail(404, 'Not found.');
    const row = rowFor(req, module);
    return ok(relatedOf(req, module, Number(row.id)));
  });

  router.get('/record-related/:module/:id/files/:file', (req) => {
    requireUser(req);
    return {
      status: 200,
      body: Buffer.from('%PDF-1.4\n% stand-in file\n'),
      headers: { 'content-type': 'application/pdf' },
    };
  });
}
