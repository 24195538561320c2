// The report screens: the hub, a report run, deal reports and product reports.
export * from './deal_report_screen';
export * from './product_reports_screen';
export * from './report_screen';
export * from './reports_screen';
