// Plain texts of the home dashboard and its drill-down lists.
export const dashboardEn = {
  drillOverdue: 'Overdue',
  drillShowMore: 'Show more',
  drillLoadMoreFailed: "Couldn't load more — tap to retry",
  drillNoTasks: 'No tasks assigned to you.\nAdd one from any lead or deal.',
};
