// Every server area of the stand-in, one file each.
import type { Router } from '../http';
import { register as activities } from './activities';
import { register as appUpdate } from './app_update';
import { register as auth } from './auth';
import { register as calendar } from './calendar';
import { register as customModules } from './custom_modules';
import { register as dashboard } from './dashboard';
import { register as dealReports } from './deal_reports';
import { register as deals } from './deals';
import { register as field } from './field';
import { register as focus } from './focus';
import { register as forecasts } from './forecasts';
import { register as invoices } from './invoices';
import { register as leads } from './leads';
import { register as lineItems } from './line_items';
import { register as links } from './links';
import { register as modules } from './modules';
import { register as myDay } from './my_day';
import { register as notifications } from './notifications';
import { register as productReports } from './product_reports';
import { register as recordDetail } from './record_detail';
import { register as recordForm } from './record_form';
import { register as records } from './records';
import { register as reports } from './reports';
import { register as team } from './team';

/**
 * Hands one router to the register function of each area in turn, so a single call makes the whole
 * server answer. The areas share the export name register, which is why each import renames it
 * after its area. Nothing is kept here between requests: the routes of the areas find their data
 * through the request they are given. A new area needs both its import and its call, placed above
 * the final one, because the order of the calls decides which area gets to claim a path before the
 * probes at the end do.
 */
export function registerAll(router: Router): void {
  auth(router);
  leads(router);
  records(router);
  recordDetail(router);
  recordForm(router);
  team(router);
  customModules(router);
  deals(router);
  lineItems(router);
  notifications(router);
  links(router);
  appUpdate(router);
  activities(router);
  reports(router);
  dealReports(router);
  productReports(router);
  focus(router);
  dashboard(router);
  forecasts(router);
  invoices(router);
  calendar(router);
  myDay(router);
  field(router);
  // Keep last: its feature probes only fill paths that no area above answers.
  modules(router);
}
