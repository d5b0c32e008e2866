// The request layer, by job. New code imports from the module it needs.
export * from './requests';
export * from './storage';
export * from './utilities';
export * from './pushRegistration';
export { fetchUserInfo } from './api';
