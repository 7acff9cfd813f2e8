// The platform and services modules still import the extension of a file name from here.
export { extensionOf } from '../../shared/domain/file_names';
