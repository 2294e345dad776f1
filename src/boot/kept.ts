// Runs as the page is read to its end, before the app's code (a classic script of its own, at the end of the
// body): a start with a kept home shows it at once.
import { showKeptScreen } from './kept-screen';

showKeptScreen();
