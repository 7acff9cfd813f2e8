// The port's object storage over Cloud Storage for Firebase.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { BackendError, type Storage } from '../types';
import { guard } from './errors';
import { DEFAULT_STORAGE_RETRY_MS } from './settings';

/** The bound of firebase/storage.rules (sizeOk) on an agent's upload, and the local backend's default. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export class FirebaseObjectStorage implements Storage {
  constructor(
    private readonly storage: FirebaseStorage,
    retryMs: number = DEFAULT_STORAGE_RETRY_MS,
  ) {
    // The SDK retries an upload for 10 minutes and other calls for 2 by default, with a
    // spinner on screen all that time; the agent should hear of a lost network sooner.
    storage.maxUploadRetryTime = retryMs;
    storage.maxOperationRetryTime = retryMs;
  }

  uploadBytes(path: string, data: Blob | Uint8Array, contentType?: string): Promise<void> {
    // The rules would refuse it only after the whole upload, and as a permission; say
    // what the local backend says, before sending anything.
    const size = data instanceof Uint8Array ? data.byteLength : data.size;
    if (size > MAX_UPLOAD_BYTES) {
      return Promise.reject(new BackendError('resource-exhausted', `Upload of ${size} bytes exceeds the limit of ${MAX_UPLOAD_BYTES} bytes`));
    }
    return guard(async () => {
      await uploadBytes(ref(this.storage, path), data, contentType ? { contentType } : undefined);
    });
  }

  getDownloadURL(path: string): Promise<string> {
    return guard(() => getDownloadURL(ref(this.storage, path)));
  }
}
