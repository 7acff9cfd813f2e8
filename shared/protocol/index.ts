// The wire protocol of the local backend, shared by its server and its browser client.
export * from './constants';
export * from './errors';
export * from './parse';
export * from './schemas';
export * from './transport';
export * from './values';
