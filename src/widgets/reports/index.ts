// Report views: tables, matrices, summaries and charts, the report link row and the page frame of
// the product and deal reports.
export * from './report_chart_view';
export * from './report_link_row';
export * from './report_scaffold';
export * from './report_views';
