/**
 * The wire's schemas, the service's entry (`@mivu/protocol/schemas`): routes and channel handlers
 * check what they are sent against them. The app reads only the types derived from them, through
 * the package's main entry, so that its bundle carries no schema library.
 */
export { DoneAnswer, ErrorBody, FindGender, Flag, Gender } from './common';
export * from './auth';
export * from './user';
export * from './calls';
export * from './friends';
export * from './chat';
export * from './reports';
export * from './blocks';
export * from './channel';
export * from './rtc';
export * from './config';
