// Gives the phone's background task its work. The app's entry imports this before anything
// else: when the system starts the app in the background only to run the task, the task must
// already be defined by the time the app's code has loaded.
import { backgroundChecks } from '../platform/notificationsTask';
import { runBackgroundCheck } from './alertNotifications';

backgroundChecks().define(runBackgroundCheck);
