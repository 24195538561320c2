// The one client of the projects and after-sale area: every path under /projects-app, on the one
// ApiClient. No operation catches anything: an ApiException reaches the calling screen unchanged.
import { apiProvider, pathSegment, type ApiClient, type DownloadSink, type UploadProgress } from '../api';
import { dayText } from '@/core/format';
import type { PickedFile } from '@/core/platform';
import { mapItemsOf, mapOf, str, truthy, listOf } from '../json';
import { l10n } from '@/l10n/app_localizations';

import { AssetDetail, AssetRow, ContractDetail, ContractRow, HealthScore } from './after_sale';
import {
  BudgetVsActual,
  dataOf,
  NamedRef,
  Paged,
  ProjectDetail,
  ProjectRow,
  RunningTimer,
  statusCounts,
  TaskComment,
  TaskDetail,
  TaskRow,
  TimeEntry,
  Workload,
} from './records';

/** A project's tasks with the count of each status. */
export interface ProjectTasks {
  tasks: TaskRow[];
  statuses: Map<string, number>;
}

/** A page of a project's time log with its summary and whether the user may log time. */
export interface ProjectTime {
  page: Paged<TimeEntry>;
  summary: BudgetVsActual;
  canLog: boolean;
}

/** What a time log sends. */
export interface TimeLog {
  /** The phone's calendar day. */
  day: Date;
  hours: number;
  minutes: number;
  description?: string;
  billable: boolean;
  taskId?: number;
}

const base = '/projects-app';

export class ProjectsApi {
  constructor(readonly client: ApiClient) {}

  async projects(
    page: number,
    filter: { search?: string; status?: string; mine?: boolean; overdue?: boolean } = {},
  ): Promise<Paged<ProjectRow>> {
    const reply = await this.client.get(`${base}/projects`, {
      page,
      search: filter.search,
      status: filter.status,
      mine: filter.mine ? 1 : undefined,
      due: filter.overdue ? 'overdue' : undefined,
    });
    return Paged.from(reply, (m) => ProjectRow.fromJson(m));
  }

  async project(id: number): Promise<ProjectDetail> {
    const reply = await this.client.get(`${base}/projects/${pathSegment(id)}`);
    return ProjectDetail.fromJson(dataOf(reply));
  }

  async projectTasks(id: number): Promise<ProjectTasks> {
    const reply = await this.client.get(`${base}/projects/${pathSegment(id)}/tasks`);
    return {
      // a project's tasks come all at once, a thousand or more: each is copied once, by its reader
      tasks: mapItemsOf(reply.data, (m) => TaskRow.fromJson(m)),
      statuses: statusCounts(mapOf(reply.meta).statuses),
    };
  }

  async projectTime(id: number, page: number): Promise<ProjectTime> {
    const reply = await this.client.get(`${base}/projects/${pathSegment(id)}/time`, { page });
    const paged = Paged.from(reply, (m) => TimeEntry.fromJson(m));
    return {
      page: paged,
      summary: BudgetVsActual.fromJson(paged.meta.summary),
      canLog: truthy(paged.meta.can_log),
    };
  }

  async myTasks(page: number, status?: string, due?: string): Promise<Paged<TaskRow>> {
    const reply = await this.client.get(`${base}/my-tasks`, { page, status, due });
    return Paged.from(reply, (m) => TaskRow.fromJson(m));
  }

  async task(id: number): Promise<TaskDetail> {
    const reply = await this.client.get(`${base}/tasks/${pathSegment(id)}`);
    return TaskDetail.fromJson(dataOf(reply));
  }

  /** Moves a task; the server's message, else "Task moved to <status as sent>". */
  async setStatus(id: number, status: string): Promise<string> {
    const reply = await this.client.post(`${base}/tasks/${pathSegment(id)}/status`, { status });
    return str(reply.message) || l10n.projTaskMovedTo(status);
  }

  /** Starts the user's timer on the task (ending one elsewhere) or stops it when it runs here. */
  async toggleTimer(id: number): Promise<{ timer: RunningTimer | undefined; message: string }> {
    const reply = await this.client.post(`${base}/tasks/${pathSegment(id)}/timer`);
    return { timer: RunningTimer.from(reply.running_timer), message: str(reply.message) };
  }

  /** Stops the user's running timer wherever it runs. */
  async stopTimer(): Promise<string> {
    const reply = await this.client.post(`${base}/timer/stop`);
    return str(reply.message);
  }

  async logTime(projectId: number, log: TimeLog): Promise<string> {
    const body: Record<string, unknown> = {
      logged_date: dayText(log.day),
      hours: Math.trunc(log.hours),
      minutes: Math.trunc(log.minutes),
    };
    const description = (log.description ?? '').trim();
    if (description !== '') body.description = description;
    body.is_billable = log.billable;
    if (log.taskId !== undefined) body.project_task_id = log.taskId;
    const reply = await this.client.post(`${base}/projects/${pathSegment(projectId)}/time`, body);
    return str(reply.message) || l10n.projTimeLogged;
  }

  /** The people who can be mentioned, in the server's order. */
  async mentionable(): Promise<NamedRef[]> {
    const reply = await this.client.get(`${base}/mentionable`);
    return listOf(reply.data)
      .map((m) => NamedRef.from(m))
      .filter((r): r is NamedRef => r !== undefined);
  }

  async addComment(taskId: number, body: string): Promise<TaskComment> {
    const reply = await this.client.post(`${base}/tasks/${pathSegment(taskId)}/comments`, { body });
    return TaskComment.fromJson(dataOf(reply));
  }

  async contracts(
    page: number,
    filter: { search?: string; due?: number; status?: string } = {},
  ): Promise<Paged<ContractRow>> {
    const reply = await this.client.get(`${base}/contracts`, {
      page,
      search: filter.search,
      due: filter.due,
      status: filter.status,
    });
    return Paged.from(reply, (m) => ContractRow.fromJson(m));
  }

  async contract(id: number): Promise<ContractDetail> {
    return ContractDetail.fromJson(dataOf(await this.client.get(`${base}/contracts/${pathSegment(id)}`)));
  }

  async assets(page: number, search?: string, warranty?: string): Promise<Paged<AssetRow>> {
    const reply = await this.client.get(`${base}/assets`, { page, search, warranty });
    return Paged.from(reply, (m) => AssetRow.fromJson(m));
  }

  async asset(id: number): Promise<AssetDetail> {
    return AssetDetail.fromJson(dataOf(await this.client.get(`${base}/assets/${pathSegment(id)}`)));
  }

  async health(accountId: number): Promise<HealthScore> {
    return HealthScore.fromJson(
      dataOf(await this.client.get(`${base}/accounts/${pathSegment(accountId)}/health`)),
    );
  }

  /** The load of the user or the team over the given number of weeks. */
  async workload(scope: WorkloadScope, weeks: number): Promise<Workload> {
    const reply = await this.client.get(`${base}/workload`, { scope, weeks });
    return Workload.fromJson(dataOf(reply));
  }

  /** Deletes a file of a task, a contract or an asset. */
  async deleteFile(fileId: number): Promise<void> {
    await this.client.delete(`${base}/files/${pathSegment(fileId)}`);
  }

  /** The bytes of a file; empty when the reply carries none. */
  download(fileId: number): Promise<Uint8Array> {
    return this.client.getBytes(`${base}/files/${pathSegment(fileId)}`);
  }

  /** Streams a file's bytes into the sink, with progress; answers how many came. */
  downloadTo(fileId: number, sink: DownloadSink): Promise<number> {
    return this.client.download(`${base}/files/${pathSegment(fileId)}`, undefined, sink);
  }

  /**
   * Uploads files to a task in one multipart request: a `files[]` part per file, in order, named as
   * picked; the server's message, else "File uploaded". `onProgress` hears the bytes sent, where
   * the platform tells them.
   */
  async upload(taskId: number, files: readonly PickedFile[], onProgress?: UploadProgress): Promise<string> {
    const form = new FormData();
    for (const f of files) form.append('files[]', f.part(), f.name);
    const reply = await this.client.post(`${base}/tasks/${pathSegment(taskId)}/files`, form, {
      onUploadProgress: onProgress,
    });
    return str(reply.message) || l10n.projFileUploaded;
  }

  async deleteComment(taskId: number, commentId: number): Promise<void> {
    await this.client.delete(`${base}/tasks/${pathSegment(taskId)}/comments/${pathSegment(commentId)}`);
  }
}

export type WorkloadScope = 'me' | 'team';

let _built: ProjectsApi | undefined;

/** The app-wide ProjectsApi, built again whenever the app's ApiClient is another one. */
export function projectsApiProvider(): ProjectsApi {
  const client = apiProvider();
  if (_built?.client !== client) _built = new ProjectsApi(client);
  return _built;
}
