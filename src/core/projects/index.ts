// The projects and after-sale area: its API client, its tolerant records and its formats.
export * from './formats';
export * from './projects_api';
export * from './records';
export * from './project_pager';
export * from './list_filters';
export * from './project_view';
export * from './files';
export * from './after_sale';
export * from './health';
