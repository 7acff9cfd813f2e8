// The storage port: uploads go to the server as plain bytes, downloads through the
// address with a token that the server hands out.
import { UrlAnswer } from '../../../shared/protocol';
import { BackendError, isBackendError, type Storage } from '../types';
import type { Connection } from './connection';
import { toBackendError } from './errors';

export function createStorage(conn: Connection): Storage {
  return {
    uploadBytes: async (path, data, contentType) => {
      const type = contentType ?? (data instanceof Blob && data.type ? data.type : undefined);
      const token = conn.token;
      try {
        await conn.transport.upload(path, data, type, token);
      } catch (e) {
        const err = toBackendError(e);
        if (err.code === 'unauthenticated') conn.sessionEnded(token);
        throw err;
      }
    },
    getDownloadURL: async (path) => {
      try {
        return (await conn.call('storage.url', { path }, UrlAnswer)).url;
      } catch (e) {
        // The port's code for a missing object, as the Firebase adapter gives it.
        if (isBackendError(e) && e.code === 'storage/object-not-found') throw new BackendError('not-found', e.message);
        throw e;
      }
    },
  };
}
