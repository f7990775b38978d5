export * from './endpoints';
export * from './limits';
export * from './records';
export * from './requests';
export * from './events';
export * from './config';
