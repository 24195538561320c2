// The deal screens: the deals river, the forecast and lead conversion.
export * from './deal_river_screen';
export * from './forecast_screen';
export * from './lead_convert_screen';
