// Texts of sequences: the list and the offered sequence, the record's sequences card, and the
// sequence manager's texts that carry values.
export const automationEn = {
  seqTitle: 'Sequences',
  seqPerformance: 'Sequence performance',
  seqNew: 'New sequence',
  seqAll: 'All',
  seqFilterChips: 'Sequences to show',
  seqActive: 'Active',
  seqPaused: 'Paused',
  seqStepCount: (n: number) => (n === 1 ? '1 step' : `${n} steps`),
  seqNoneYet: 'No sequences yet.',
  seqNoneAvailable: 'No active sequences are available to you.',
  seqLoadingTitle: 'Loading…',
  seqGone:
    'This sequence is no longer available. It may be paused, deleted or assigned to other people or teams.',
  seqSteps: 'Steps',
  seqNoSteps: 'No steps to show.',
  seqEnrolNote: 'To enrol someone, open the lead or contact.',
  // the record's sequences card
  seqNotIn: 'Not in any sequence.',
  seqEnrol: 'Enrol in a sequence',
  seqNoOther: 'There is no other sequence to enrol in.',
  seqUnenrol: 'Unenrol',
  seqHistory: 'History',
  seqEnrolQuestion: (name: string) => `Enrol in “${name}”?`,
  seqEnrolText: 'Its steps start for this record and can send messages or create tasks.',
  seqEnrolAction: 'Enrol',
  seqUnenrolQuestion: (name: string) => `Unenrol from “${name}”?`,
  seqUnenrolText: 'The remaining steps will not run for this record.',
  seqProgress: (step: number, steps: number) => `${step} of ${steps} steps done`,
  seqNext: (when: string) => `Next step ${when}`,
  seqEnrolled: 'Enrolled.',
  seqNotEnrolled: 'The record was not enrolled.',
  seqUnenrolled: 'Unenrolled.',
  // the manager's texts with values
  seqStepNumber: (n: number) => `Step ${n}`,
};
