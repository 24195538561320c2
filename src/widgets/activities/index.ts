// Activity sheets and pickers: the activity sheet, the attendee picker, the call outcome and snooze sheets.
export * from './activity_sheet';
export * from './attendee_picker';
export * from './call_outcome_sheet';
export * from './snooze_sheet';
export * from './activity_form';
