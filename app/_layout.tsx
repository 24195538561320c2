/*
 * Makes the app's main component the root layout around the routes.
 */
import { CorvaneApp } from '@/main';

export default CorvaneApp;
