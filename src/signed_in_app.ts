// The signed-in app: every page of the signed-in tree, with the start-up work only those pages need
// (the pickers' texts, the record detail's neighbours). On the web this is one chunk that the login
// path never loads; `signed_in` fetches it and hands its pages to the route files.
import { setDetailNeighbours } from '@/core/detail/neighbours';
import { registerPickerTexts } from '@/ui/pickers';
import { activityNeighbours } from '@/widgets/activities/activity_sheet';
import { billingNeighbours } from '@/widgets/billing/billing_neighbours';
import { lineItemNeighbours } from '@/widgets/billing/line_items';
import { dealNeighbours } from '@/widgets/deals/deal_stage_sheet';
import { leadNeighbours } from '@/widgets/deals/lead_neighbours';

export { ActivityViewScreen } from '@/screens/activities/activity_view_screen';
export { AgendaScreen } from '@/screens/activities/agenda_screen';
export { MyDayScreen } from '@/screens/activities/my_day_screen';
export { TaskQueueScreen } from '@/screens/activities/task_queue_screen';
export { TasksScreen } from '@/screens/activities/tasks_screen';
export { ReceivablesScreen } from '@/screens/billing/receivables_screen';
export { CustomDetailScreen } from '@/screens/custom/custom_detail_screen';
export { CustomFormScreen } from '@/screens/custom/custom_form_screen';
export { CustomListScreen } from '@/screens/custom/custom_list_screen';
export { DashboardScreen } from '@/screens/dashboards/dashboard_screen';
export { DrillTasksScreen } from '@/screens/dashboards/drill_screen';
export { DealRiverScreen } from '@/screens/deals/deal_river_screen';
export { forecastDealsArgs, ForecastDealsScreen, ForecastScreen } from '@/screens/deals/forecast_screen';
export { LeadConvertScreen } from '@/screens/deals/lead_convert_screen';
export { KitPreviewScreen } from '@/screens/dev/kit_preview_screen';
export { PlainCellsScreen } from '@/screens/dev/plain_cells_screen';
export { PlainFiguresScreen } from '@/screens/dev/plain_figures_screen';
export { PlainListScreen } from '@/screens/dev/plain_list_screen';
export { FocusScreen } from '@/screens/focus/focus_screen';
export { FocusTeamScreen } from '@/screens/focus/focus_team_screen';
export { HomeListScreen } from '@/screens/records/home_list_screen';
export { RecordDetailScreen } from '@/screens/records/record_detail_screen';
export { RecordFormScreen } from '@/screens/records/record_form_screen';
export { RecordListScreen } from '@/screens/records/record_list_screen';
export { DealReportScreen } from '@/screens/reports/deal_report_screen';
export { ProductLinesScreen, ProductSalesScreen } from '@/screens/reports/product_reports_screen';
export { ReportScreen } from '@/screens/reports/report_screen';
export { ReportsScreen } from '@/screens/reports/reports_screen';
export { MoreScreen } from '@/screens/shell/more_screen';
export { NotificationSettingsScreen } from '@/screens/shell/notification_settings_screen';
export { NotificationsScreen } from '@/screens/shell/notifications_screen';

// Dates are picked with the English texts of the app's catalogue.
registerPickerTexts();
// the areas whose sheets and cards the record detail hosts
setDetailNeighbours({
  ...lineItemNeighbours,
  ...activityNeighbours,
  ...leadNeighbours,
  ...billingNeighbours,
  ...dealNeighbours,
});
