// The signed-in app: every page of the signed-in tree, with the start-up work only those pages need
// (the icon fonts' whole glyph tables, the pickers' texts, the record detail's neighbours). On the
// web this is one chunk that the login path never loads; `signed_in` fetches it and hands its pages
// to the route files.
import { setDetailNeighbours } from '@/core/detail';
import { whatsAppDigits } from '@/core/format';
import { addFullGlyphs } from '@/ui/full_glyphs';
import { registerPickerTexts } from '@/ui/pickers';
import { activityNeighbours } from '@/widgets/activities';
import { billingNeighbours, lineItemNeighbours } from '@/widgets/billing';
import { dealNeighbours, leadNeighbours } from '@/widgets/deals';
import { messagingNeighbours } from '@/screens/messaging';
import { automationNeighbours } from '@/widgets/automation';
import { storyNeighbours } from '@/widgets/ai';
import { projectsNeighbours } from '@/widgets/projects';

export { ActivityViewScreen } from '@/screens/activities';
export { AgendaScreen } from '@/screens/activities';
export { MyDayScreen } from '@/screens/activities';
export { TaskQueueScreen } from '@/screens/activities';
export { TasksScreen } from '@/screens/activities';
export { ReceivablesScreen } from '@/screens/billing';
export {
  FieldNearbyScreen,
  FieldTodayScreen,
  FieldVisitsScreen,
  PlainTilesScreen,
  RecordMapScreen,
} from '@/screens/field';
export { CustomDetailScreen } from '@/screens/custom';
export { CustomFormScreen } from '@/screens/custom';
export { CustomListScreen } from '@/screens/custom';
export { DashboardScreen } from '@/screens/dashboards';
export { DrillTasksScreen } from '@/screens/dashboards';
export { DealRiverScreen } from '@/screens/deals';
export { forecastDealsArgs, ForecastDealsScreen, ForecastScreen } from '@/screens/deals';
export { LeadConvertScreen } from '@/screens/deals';
export { KitPreviewScreen } from '@/screens/dev';
export { PlainCellsScreen } from '@/screens/dev';
export { PlainFiguresScreen } from '@/screens/dev';
export { PlainPinsScreen } from '@/screens/dev';
export { PlainChatScreen, PlainListScreen, PlainProjectTasksScreen, PlainStoryScreen } from '@/screens/dev';
export { FocusScreen } from '@/screens/focus';
export { FocusTeamScreen } from '@/screens/focus';
export { HomeListScreen } from '@/screens/records';
export { RecordDetailScreen } from '@/screens/records';
export { RecordFormScreen } from '@/screens/records';
export { RecordListScreen } from '@/screens/records';
export { DealReportScreen } from '@/screens/reports';
export { ProductLinesScreen, ProductSalesScreen } from '@/screens/reports';
export { ReportScreen } from '@/screens/reports';
export { ReportsScreen } from '@/screens/reports';
export { MoreScreen } from '@/screens/shell';
export { NotificationSettingsScreen } from '@/screens/shell';
export { NotificationsScreen } from '@/screens/shell';
export { AssetScreen, AssetsScreen, ContractScreen, ContractsScreen, TaskScreen } from '@/screens/projects';
export { AiRecordScreen, AskCrmScreen, AskScreen } from '@/screens/ai';
export {
  SalesAcceleratorScreen,
  SequenceDetailScreen,
  SequenceFormScreen,
  SequenceManageScreen,
  SequencePeopleScreen,
  SequenceReportScreen,
  SequenceReportsScreen,
  SequencesScreen,
  WorkflowDetailScreen,
  WorkflowsScreen,
} from '@/screens/automation';
export {
  InboxConversationScreen,
  TeamInboxScreen,
  WhatsAppChatScreen,
  WhatsAppChatsScreen,
} from '@/screens/messaging';
export { MyProjectTasksScreen, ProjectScreen, ProjectsScreen, WorkloadScreen } from '@/screens/projects';

// every glyph of the icon fonts (the entry carries only its own pages' ones)
addFullGlyphs();
// Dates are picked with the English texts of the app's catalogue.
registerPickerTexts();
// the areas whose sheets and cards the record detail hosts
setDetailNeighbours({
  ...lineItemNeighbours,
  ...activityNeighbours,
  ...leadNeighbours,
  ...billingNeighbours,
  ...dealNeighbours,
  ...automationNeighbours,
  ...storyNeighbours,
  ...messagingNeighbours,
  ...projectsNeighbours,
  // the chat button, by the company's dialling rule
  whatsAppDigits,
  ...projectsNeighbours,
});
