export * from './fields';
export type { IconName } from './fields';
