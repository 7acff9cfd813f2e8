// The port's object storage over Cloud Storage for Firebase.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { Storage } from '../types';
import { guard } from './errors';

export class FirebaseObjectStorage implements Storage {
  constructor(private readonly storage: FirebaseStorage) {}

  uploadBytes(path: string, data: Blob | Uint8Array, contentType?: string): Promise<void> {
    return guard(async () => {
      await uploadBytes(ref(this.storage, path), data, contentType ? { contentType } : undefined);
    });
  }

  getDownloadURL(path: string): Promise<string> {
    return guard(() => getDownloadURL(ref(this.storage, path)));
  }
}
