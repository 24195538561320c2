// The status pill of a project, milestone, task, contract or asset.
import { projectStatusLabel } from '@/core/projects';
import { StatusChip } from '@/widgets/common';

/** The status's label in a pill coloured by the raw status; nothing for an empty status. */
export function projectStatusChip(status: string, testID?: string) {
  return <StatusChip text={projectStatusLabel(status)} colourKey={status} testID={testID} />;
}
