// One saved or standard report as the hub lists it, in a file of its own so the report routes can
// name it without loading the report runs.
import { l10n } from '@/l10n/app_localizations';

import { pathSegment } from '@/core/api';
import { isJsonMap, jsonInt, str } from '@/core/json';
import { savedReportPath, standardReportPath } from '@/core/locations';

/** One saved or standard report: what the hub lists and what the report screen runs. */
export class ReportItem {
  constructor(
    /** The report's key; never empty in items read from the hub. */
    readonly key: string,
    /** The saved report's id. */
    readonly id: number | undefined,
    readonly name: string = '',
    readonly description: string = '',
    /** The folder as sent; may be empty. */
    readonly folderName: string = '',
    /** The key of the module whose records the report lists; may be empty. */
    readonly module: string = '',
    /** True for a standard (built-in) report. */
    readonly isSystem: boolean = id === undefined,
  ) {}

  /**
   * One report of the hub's reply; none without a key or a name. A key of "." or ".." is refused
   * too: once a URL parser folds such a segment it would name another endpoint.
   */
  static fromJson(value: unknown): ReportItem | undefined {
    if (!isJsonMap(value)) return undefined;
    const key = str(value.key);
    const name = str(value.name);
    if (!key || !name || key === '.' || key === '..') return undefined;
    const id = jsonInt(value.id);
    const isSystem =
      value.is_system === undefined || value.is_system === null ? id === undefined : value.is_system === true;
    return new ReportItem(
      key,
      id,
      name,
      str(value.description),
      str(value.folder),
      str(value.module),
      isSystem,
    );
  }

  /** The folder the hub shows the report under. */
  get folder(): string {
    return this.folderName || l10n.rpOtherReports;
  }

  /** Whether the report runs by its id (a saved report), so it may be compared. */
  get isSaved(): boolean {
    return !this.isSystem && this.id !== undefined;
  }

  /** The app location that opens the report. */
  get route(): string {
    return this.isSaved ? savedReportPath(this.id!) : standardReportPath(this.key);
  }

  /** The server path that runs the report. */
  get runPath(): string {
    return this.isSaved ? `/reports/saved/${this.id}/run` : `/reports/run/${pathSegment(this.key)}`;
  }

  /** Whether the report's name, description, folder or module holds the search text. */
  matches(text: string): boolean {
    const q = text.trim().toLowerCase();
    if (!q) return true;
    return [this.name, this.description, this.folder, this.module].some((t) => t.toLowerCase().includes(q));
  }
}
