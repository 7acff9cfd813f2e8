// The operators' actions, one module for the console and the admin command alike.
export * from './context';
export * from './errors';
export * from './kyc';
export * from './leads';
export * from './wallet';
export * from './bank';
export * from './tickets';
export * from './notifications';
export * from './catalogue';
export * from './identity';
export * from './roles';
export * from './registry';
