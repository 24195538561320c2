/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Asia/Kolkata
 */
import { dateLabelCases } from '../../../test/date_label_cases';

dateLabelCases();
