// The activity screens: the activity view, the agenda, my day, the task list and the task queue.
export * from './activity_view_screen';
export * from './agenda_screen';
export * from './my_day_screen';
export * from './task_queue_screen';
export * from './tasks_screen';
