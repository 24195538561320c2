// The screens of the projects area, with the kit page's running timer.
export { KitRunningTimer } from './kit_timer';
export { MyProjectTasksScreen } from './my_project_tasks_screen';
export { ProjectsScreen } from './projects_screen';
export { WorkloadScreen } from './workload_screen';
export { ProjectScreen } from './project_screen';
export { TaskScreen } from './task_screen';
export { AssetScreen, AssetsScreen, ContractScreen, ContractsScreen } from './after_sale_screens';
