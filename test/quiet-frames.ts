// happy-dom loads no framed pages: it reports each web view drawn as a NotSupportedError on the worker's own
// console (the one it was given, not the test's). The tests check what a frame is given, never a framed page.
import workerConsole from 'node:console';

const frameRefused = (a: unknown) =>
  a instanceof Error &&
  a.name === 'NotSupportedError' &&
  a.message.includes('Iframe page loading is disabled');

const error = workerConsole.error.bind(workerConsole);
workerConsole.error = (...args: unknown[]) => {
  if (args.length === 1 && frameRefused(args[0])) return;
  error(...args);
};
