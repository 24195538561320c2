// The screens of the projects area, with the kit page's running timer.
export { KitRunningTimer } from './kit_timer';
