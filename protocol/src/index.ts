export * from './endpoints';
export * from './limits';
export * from './events';
export * from './config';
// Types only: the schemas they come from stay out of the app's bundle.
export type * from './schemas';
