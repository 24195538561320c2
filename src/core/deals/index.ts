// Deals and leads: the pipeline board, stage moves, the next-deal card, the deals river, lead conversion and
// the forecast.
export * from './deal_pipeline';
export * from './deal_stage';
export * from './forecast';
export * from './lead_conversion';
export * from './next_deal';
export * from './visual';
export * from './record_map_view';
