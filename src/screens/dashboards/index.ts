// The Home tab: the dashboard, its cards, pickers and taps, the analytics cards, and the drill-down task
// list.
export * from './analytics_cards';
export * from './analytics_charts';
export * from './analytics_sections';
export * from './dashboard_cards';
export * from './dashboard_pickers';
export * from './dashboard_screen';
export * from './dashboard_taps';
export * from './dashboard_texts';
export * from './drill_screen';
