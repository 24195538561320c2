// Report views: tables, matrices, summaries and charts, and the report link row.
export * from './report_chart_view';
export * from './report_link_row';
export * from './report_views';
