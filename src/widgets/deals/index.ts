// Deal and lead cards and sheets: the pipeline header, the stage sheet, attribution, conversion, lead prompts
// and the next-deal card.
export * from './deal_pipeline_header';
export * from './deal_stage_sheet';
export * from './lead_attribution_card';
export * from './lead_conversion_panel';
export * from './lead_neighbours';
export * from './lead_prompts';
export * from './next_deal_card';
