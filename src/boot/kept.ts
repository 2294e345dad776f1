// Runs as soon as the page is read, before the app's code (a deferred classic script of its own, ahead of the
// app's entry): a start with a kept home shows it at once.
import { showKeptScreen } from './kept-screen';

showKeptScreen();
