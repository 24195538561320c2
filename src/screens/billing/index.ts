// The billing screens: collections (receivables).
export * from './receivables_screen';
