// Parts the projects area's screens share: status pills, the running timer's label, the paged list,
// the search box, choice chips, info lines, empty states, progress bars, the project and task rows,
// the budget card, the log-time sheet, the comment box, the files card, the account health card and
// the load and frame of a record's page.
import type { DetailNeighbours } from '@/core/detail';

import { AccountHealthCard } from './health_card';

export { BudgetCard } from './budget_card';
export { DetailFrame, DetailPage, useDetailLoad, type DetailLoad } from './detail_page';
export { ElapsedText } from './elapsed_text';
export {
  ChoiceRow,
  CustomerLine,
  EmptyAction,
  InfoLine,
  ProgressLine,
  SearchBox,
  Stack,
  TextSection,
  type Choice,
} from './list_parts';
export { ProjectPagedList, type ProjectListHandle } from './project_list';
export { ProjectCard, TaskTile } from './project_rows';
export { projectStatusChip } from './status_chip';
export { LogTimeForm, showLogTimeSheet, type LogTimeOptions } from './log_time_sheet';
export { CommentComposer } from './comment_composer';
export { fileGlyph, FilesCard } from './files_card';
export { AccountHealthCard, healthColors } from './health_card';

/** The projects area's members of the record detail. */
export const projectsNeighbours: DetailNeighbours = { AccountHealthCard };
