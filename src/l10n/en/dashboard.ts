// Plain texts of the home dashboard and its drill-down lists.
export const dashboardEn = {
  drillOverdue: 'Overdue',
  drillShowMore: 'Show more',
  drillLoadMoreFailed: "Couldn't load more — tap to retry",
  drillNoTasks: 'No tasks assigned to you.\nAdd one from any lead or deal.',
  anaTitle: 'Analytics',
  anaChoosePeriod: 'Choose the period',
  anaRetry: 'Retry',
  anaCardFailed: 'This card could not be loaded.',
  anaNothingThisPeriod: 'Nothing to show for this period.',
  anaNothingNeedsAttention: 'Nothing needs attention.',
  anaChart: 'Chart',
  anaOther: 'Other',
  anaLoading: 'Loading',
  dashYourDashboard: 'Your dashboard',
  dashElementNoAccess: 'You do not have access to this figure.',
  dashElementFailed: 'This figure could not be loaded.',
};
