/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Asia/Kolkata
 */
import { reportPeriodCases } from '../../../test/report_period_cases';

reportPeriodCases();
