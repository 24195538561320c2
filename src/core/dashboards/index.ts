// Dashboards: the home dashboard's data, its elements and analytics cards, and the drill-down from a figure
// to a list.
export * from './analytics';
export * from './analytics_layout';
export * from './dashboard_data';
export * from './dashboard_elements';
export * from './drill';
export * from './drill_tasks';
