/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { reportPeriodCases } from '../../../test/report_period_cases';

reportPeriodCases();
