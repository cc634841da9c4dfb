// The entry. index.html draws the launch screen by itself; on a slow phone, compiling and running
// the start-up code before that first frame would hold it back, so the app starts right after it.
// (index.html has the start-up code fetched and compiled meanwhile.)
import { afterFirstFrame } from './launchSplash';
import './app.css';

afterFirstFrame(() => void import('./appMain'));
