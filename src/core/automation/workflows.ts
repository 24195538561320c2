// Workflows, the company's automation rules: the list with each rule's state, last run and recent
// failures, one rule's detail, switching a rule on or off (/automation/workflows), and a record's
// automation buttons with their runs (/automation/buttons/<module>/<id>).
import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { isJsonMap, jsonInt, keyedMap, listOf, mapOf, str, textForm, type JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { OptimisticSaver } from '@/core/optimistic_save';
import { acctKey } from '@/core/query';
import { createLoader, type Loader, type LoaderWrite } from '@/core/reports';
import { l10n } from '@/l10n/app_localizations';

export type RunTone = 'good' | 'bad' | 'warn' | 'neutral';

const runStatuses: Record<string, [() => string, RunTone]> = {
  completed: [() => l10n.wfRunCompleted, 'good'],
  completed_with_errors: [() => l10n.wfRunStepFailed, 'bad'],
  failed: [() => l10n.wfRunFailed, 'bad'],
  skipped: [() => l10n.wfRunSkipped, 'neutral'],
  waiting: [() => l10n.wfRunWaiting, 'warn'],
  queued: [() => l10n.wfRunQueued, 'warn'],
  running: [() => l10n.wfRunRunning, 'warn'],
  cancelled: [() => l10n.wfRunCancelled, 'neutral'],
};

export function runStatusLabel(status: string): string {
  const known = Object.prototype.hasOwnProperty.call(runStatuses, status) ? runStatuses[status] : undefined;
  if (known) return known[0]();
  if (status === '') return '';
  return status.charAt(0).toUpperCase() + status.slice(1).replace(/_/g, ' ');
}

export function runStatusTone(status: string): RunTone {
  const known = Object.prototype.hasOwnProperty.call(runStatuses, status) ? runStatuses[status] : undefined;
  return known ? known[1] : 'neutral';
}

/** The answer to a button's run. */
export class ButtonRunResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
    /** Set when the server started a run. */
    readonly executionId: number | undefined,
  ) {}

  static fromJson(reply: JsonMap): ButtonRunResult {
    const ok = reply.ok === true;
    const id = reply.execution_id;
    return new ButtonRunResult(
      ok,
      str(reply.message) || (ok ? l10n.wfRunDone : l10n.wfRunNotRun),
      typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : undefined,
    );
  }
}

export class WorkflowsApi {
  constructor(readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  async list(): Promise<{ rows: JsonMap[]; canToggle: boolean }> {
    const reply = await this.client.get('/automation/workflows');
    const meta = isJsonMap(reply.meta) ? reply.meta : {};
    return { rows: listOf(reply.data), canToggle: meta.can_toggle === true };
  }

  async detail(id: number): Promise<JsonMap> {
    const reply = await this.client.get(`/automation/workflows/${pathSegment(id)}`);
    return mapOf(reply.data);
  }

  /** The rule's state after the change, as the server tells it. */
  async setActive(id: number, active: boolean): Promise<boolean> {
    const reply = await this.client.post(`/automation/workflows/${pathSegment(id)}/toggle`, { active });
    return reply.is_active === true;
  }

  async buttons(module: string, id: number): Promise<JsonMap[]> {
    const reply = await this.client.get(`/automation/buttons/${pathSegment(module)}/${pathSegment(id)}`);
    return listOf(reply.data);
  }

  async run(module: string, id: number, buttonId: number): Promise<ButtonRunResult> {
    const reply = await this.client.post(
      `/automation/buttons/${pathSegment(module)}/${pathSegment(id)}/${pathSegment(buttonId)}/run`,
      undefined,
    );
    return ButtonRunResult.fromJson(reply);
  }
}

let _workflowsApi: { client: ApiClient; api: WorkflowsApi } | undefined;

/** The app's one `WorkflowsApi`, built again when the shared client is. */
export function workflowsApiProvider(): WorkflowsApi {
  const client = apiProvider();
  if (_workflowsApi?.client !== client) _workflowsApi = { client, api: new WorkflowsApi(client) };
  return _workflowsApi.api;
}

/** A record's automation buttons: none for a module without them, and none after a failure. */
export function recordAutomationButtonsProvider(
  session: { userId: number; companyId: number },
  module: string,
  id: number,
  api: () => WorkflowsApi = workflowsApiProvider,
) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'automation-buttons', module, id),
    gcTime: 0,
    queryFn: async (): Promise<JsonMap[]> => {
      if (moduleOf(module)?.hasAutomationButtons !== true) return [];
      try {
        return await api().buttons(module, id);
      } catch (e) {
        if (e instanceof ApiException) return [];
        throw e;
      }
    },
  });
}

// ---- Reading a workflow

export const isOn = (w: JsonMap) => w.is_active === true;
export const failures = (w: JsonMap) => jsonInt(w.failures_24h) ?? 0;
export const workflowId = (w: JsonMap) =>
  typeof w.id === 'number' && Number.isFinite(w.id) ? Math.trunc(w.id) : undefined;

export type WorkflowFilter = 'all' | 'on' | 'failing';

export function shownWorkflows(rows: readonly JsonMap[], filter: WorkflowFilter): JsonMap[] {
  if (filter === 'on') return rows.filter(isOn);
  if (filter === 'failing') return rows.filter((w) => failures(w) > 0);
  return [...rows];
}

export function workflowCounts(rows: readonly JsonMap[]) {
  return {
    all: rows.length,
    on: rows.filter(isOn).length,
    failing: rows.filter((w) => failures(w) > 0).length,
  };
}

/** What the detail's body reads of a workflow. */
export function workflowDetail(d: JsonMap) {
  const version = d.version === undefined || d.version === null ? '1' : textForm(d.version);
  const conditions = Array.isArray(d.conditions)
    ? (d.conditions as unknown[]).map((c) => textForm(c).trim()).filter((c) => c !== '')
    : [];
  return {
    name: str(d.name),
    description: str(d.description),
    line: [str(d.module_label), l10n.wfVersion(version)].filter((t) => t !== '').join(' · '),
    isActive: isOn(d),
    canToggle: d.can_toggle === true,
    trigger: str(d.trigger_label),
    conditions,
    steps: listOf(d.steps).map((s) => ({ title: str(s.title), detail: str(s.detail) })),
    runs: listOf(d.runs),
  };
}

/** A run row: the record's name, and where a tap leads (a built-in module's record only). */
export function runRecord(run: JsonMap): { name: string; module?: string; id?: number } {
  const record = isJsonMap(run.record) ? run.record : undefined;
  if (!record) return { name: l10n.wfRecordRemoved };
  const module = str(record.module);
  const id = typeof record.id === 'number' && Number.isFinite(record.id) ? Math.trunc(record.id) : undefined;
  return moduleOf(module) && id !== undefined
    ? { name: str(record.name), module, id }
    : { name: str(record.name) };
}

// ---- The list's logic

export interface WorkflowsUi {
  snack(text: string, error: boolean): void;
}

export interface WorkflowListValue {
  readonly rows: readonly JsonMap[];
  readonly canToggle: boolean;
}

export class WorkflowList {
  /** A failure keeps the rows shown. */
  readonly loader: Loader<WorkflowListValue>;
  readonly view: StoreApi<{ filter: WorkflowFilter; busy: ReadonlySet<number> }> = createStore(() => ({
    filter: 'all' as WorkflowFilter,
    busy: new Set<number>() as ReadonlySet<number>,
  }));
  private readonly savers = new Map<number, OptimisticSaver>();
  private latest = 0;

  constructor(private readonly deps: { api: () => WorkflowsApi; isShown: () => boolean; ui: WorkflowsUi }) {
    this.loader = createLoader<WorkflowListValue>({ isShown: deps.isShown });
  }

  async load(): Promise<void> {
    const mine = ++this.latest;
    await this.loader.load(() => this.deps.api().list());
    if (mine !== this.latest || !this.deps.isShown()) return;
    const s = this.loader.store.getState();
    // rows still shown hide the error, so it is told in a snack bar
    if (s.error && s.value && s.value.rows.length > 0) this.deps.ui.snack(s.error.message, true);
  }

  setFilter(filter: WorkflowFilter): void {
    this.view.setState({ filter });
  }

  // By id, not by object: a reload since the tap holds new objects for the same rules.
  private put(write: LoaderWrite<WorkflowListValue>, id: number, on: boolean): void {
    write((value) => ({
      rows: value.rows.map((r) =>
        workflowId(r) === id ? Object.assign(keyedMap(), r, { is_active: on }) : r,
      ),
      canToggle: value.canToggle,
    }));
  }

  private setBusy(id: number, busy: boolean): void {
    this.view.setState((s) => {
      const next = new Set(s.busy);
      if (busy) next.add(id);
      else next.delete(id);
      return { busy: next };
    });
  }

  /** Switches a rule at once; the server's answer wins; a refusal puts it back and says why. */
  async toggle(row: JsonMap, value: boolean): Promise<void> {
    const id = workflowId(row);
    if (id === undefined || this.view.getState().busy.has(id)) return;
    let saver = this.savers.get(id);
    if (!saver) this.savers.set(id, (saver = new OptimisticSaver()));
    const was = isOn(row);
    this.setBusy(id, true);
    // noted as the switch is sent: a reload sent after it is kept, with the answer over it
    const write = this.loader.write();
    try {
      await saver.run({
        apply: () => this.put(write, id, value),
        save: () => this.deps.api().setActive(id, value),
        saved: (on) => {
          if (!this.deps.isShown()) return;
          this.put(write, id, on);
          const name = str(row.name);
          this.deps.ui.snack(on ? l10n.wfSwitchedOn(name) : l10n.wfSwitchedOff(name), false);
        },
        restore: () => {
          if (this.deps.isShown()) this.put(write, id, was);
        },
        // the row savers outlive the screen: once it is gone the refusal is not told
        refused: (e) => {
          if (this.deps.isShown()) this.deps.ui.snack(e.message, true);
        },
      });
    } finally {
      if (this.deps.isShown()) this.setBusy(id, false);
    }
  }
}

export class WorkflowDetail {
  /** The error view replaces the body on any failure. */
  readonly loader: Loader<JsonMap>;
  readonly busy: StoreApi<{ busy: boolean }> = createStore(() => ({ busy: false }));

  constructor(
    readonly id: number,
    private readonly deps: { api: () => WorkflowsApi; isShown: () => boolean; ui: WorkflowsUi },
  ) {
    this.loader = createLoader<JsonMap>({ isShown: deps.isShown });
  }

  load(): Promise<void> {
    return this.loader.load(() => this.deps.api().detail(this.id));
  }

  /** Switches without showing the change first: the switch moves with the server's answer. */
  async toggle(value: boolean): Promise<void> {
    if (!this.loader.store.getState().value || this.busy.getState().busy) return;
    this.busy.setState({ busy: true });
    const write = this.loader.write();
    try {
      const on = await this.deps.api().setActive(this.id, value);
      if (!this.deps.isShown()) return;
      write((value) => Object.assign(keyedMap(), value, { is_active: on }));
      this.deps.ui.snack(on ? l10n.wfDetailOn : l10n.wfDetailOff, false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.deps.isShown()) this.deps.ui.snack(e.message, true);
    } finally {
      if (this.deps.isShown()) this.busy.setState({ busy: false });
    }
  }
}
