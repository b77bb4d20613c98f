// The wallet folder's public entry. The start-up step (`wallet/startup`) is imported on its own,
// first, by the root layout; test support (`wallet/testing`) is never shipped.
export * from './session';
export * from './storage';
export * from './network';
export * from './platform';
