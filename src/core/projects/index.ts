// The projects and after-sale area: its API client, its tolerant records and its formats.
export * from './formats';
export * from './projects_api';
export * from './records';
