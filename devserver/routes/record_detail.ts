// What the record detail asks of the server beyond the record itself: one-field and whole updates
// (checked as the form's creates are), deletion, lead contact taps, and related records with their
// files.
import { applyCustomFields, checkContactEdit, checkRecord } from './record_form';
import { recordModules, recordTables, type RecordModule } from './records';
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { wallNow } from '../clock';
import { projectTables } from './projects';

type Row = Record<string, unknown>;

function rowFor(req: ApiRequest, module: RecordModule): Row {
  const row = recordTables(req.db).rows[module].find((r) => String(r.id) === req.params.id);
  if (!row) fail(404, 'That record no longer exists.');
  return row;
}

function now(): string {
  return wallNow();
}

/** The key by which a deal names a record of each module; a deal names no other deal. */
const dealKeyOf: Partial<Record<RecordModule, string>> = {
  leads: 'lead_id',
  contacts: 'contact_id',
  accounts: 'account_id',
  quotes: 'quote_id',
  tickets: 'ticket_id',
};

/** How many rows of a section the reply sends; its total says how many there are. */
const sectionRows = 5;

function section(key: string, title: string, rows: Row[]): Row[] {
  return rows.length === 0 ? [] : [{ key, title, total: rows.length, rows: rows.slice(0, sectionRows) }];
}

/**
 * Related records of a record, as the company's records hold them: the files kept on it, the
 * deals that name it and the projects done for it (an account's) or for it (a deal's).
 */
function relatedOf(req: ApiRequest, module: RecordModule, id: number): Row {
  const t = recordTables(req.db);
  const files = t.files
    .filter((f) => f.module === module && f.record_id === id)
    .map((f) => ({
      id: f.id,
      title: f.file_name,
      subtitle: `${Math.max(1, Math.round(f.size / 1024))} KB`,
      file: f.file_name,
      module: 'files',
    }));
  const dealKey = dealKeyOf[module];
  const deals = dealKey
    ? t.rows.deals
        .filter((d) => String(d[dealKey]) === String(id))
        .map((d) => ({ id: d.id, title: d.name, subtitle: d.stage ?? '', module: 'deals' }))
    : [];
  const projectKey = module === 'accounts' ? 'account' : module === 'deals' ? 'deal' : undefined;
  const projects = projectKey
    ? projectTables(req.db)
        .projects.filter(
          (p) => p.company_id === req.db.companyId && (p[projectKey] as Row | undefined)?.id === id,
        )
        .map((p) => ({ id: p.id, title: p.name, subtitle: p.status, module: 'projects' }))
    : [];
  return {
    data: {
      sections: [
        ...section('files', 'Files', files),
        ...section('deals', 'Deals', deals),
        ...section('projects', 'Projects', projects),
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
    const module = req.params.module as RecordModule;
    if (!recordModules.includes(module)) fail(404, 'Not found.');
    const row = rowFor(req, module);
    const kept = recordTables(req.db).files.some(
      (f) => f.module === module && f.record_id === row.id && String(f.id) === req.params.file,
    );
    if (!kept) fail(404, 'That file no longer exists.');
    return {
      status: 200,
      body: Buffer.from('%PDF-1.4\n% stand-in file\n'),
      headers: { 'content-type': 'application/pdf' },
    };
  });
}
