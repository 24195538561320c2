/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { dateLabelCases } from '../../../test/date_label_cases';

dateLabelCases();
