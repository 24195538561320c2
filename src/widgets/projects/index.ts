// Parts the projects area's screens share: status pills and the running timer's label.
export { ElapsedText } from './elapsed_text';
export { projectStatusChip } from './status_chip';
