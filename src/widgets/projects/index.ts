// Parts the projects area's screens share: status pills, the running timer's label, the paged list,
// the search box, choice chips, info lines, empty states, progress bars, the project and task rows,
// the budget card and the log-time sheet.
export { BudgetCard } from './budget_card';
export { ElapsedText } from './elapsed_text';
export { ChoiceRow, EmptyAction, InfoLine, ProgressLine, SearchBox, Stack, type Choice } from './list_parts';
export { ProjectPagedList, type ProjectListHandle } from './project_list';
export { ProjectCard, TaskTile } from './project_rows';
export { projectStatusChip } from './status_chip';
export { LogTimeForm, showLogTimeSheet, type LogTimeOptions } from './log_time_sheet';
