// The contracts every layer shares.
export type * from './records';
export type * from './platform';
export type * from './dataService';
export type * from './settings';
export type * from './services';
export * from './listening';
export { StoreKey } from './storeKeys';
export { DefaultPicture } from './pictures';
