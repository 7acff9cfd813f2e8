// The port's object storage over Cloud Storage for Firebase.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { Storage } from '../types';
import { guard } from './errors';
import { DEFAULT_STORAGE_RETRY_MS } from './settings';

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
    return guard(async () => {
      await uploadBytes(ref(this.storage, path), data, contentType ? { contentType } : undefined);
    });
  }

  getDownloadURL(path: string): Promise<string> {
    return guard(() => getDownloadURL(ref(this.storage, path)));
  }
}
