// The background task is defined first: the phone may start the app only to run it.
import './src/alerts/backgroundTask';
// Before anything animates.
import './src/platform/animationDriver';
import { main } from './src/main';

main();
