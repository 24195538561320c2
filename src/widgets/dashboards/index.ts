// The dashboard elements card.
export * from './dashboard_elements';
export * from './drill_taps';
