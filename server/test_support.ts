// Older import path of the test helpers.
export * from './testing';
