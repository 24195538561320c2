// Reports: figures and charts, axis scales, saved and standard report runs, deal reports and product reports.
export * from './axis_scale';
export * from './deal_report_view';
export * from './deal_reports';
export * from './product_report_view';
export * from './product_reports';
export * from './report_chart_layout';
export * from './report_load';
export * from './report_run';
export * from './reports';
