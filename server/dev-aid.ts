// Kept for the routes that call the guard from their handler; the guard itself lives in guard.ts.
export { devAidAllowed, isLoopback } from './guard';
