// What the agent's own rights can remove of an account before it is deleted: the
// identity scans and the profile photo it uploaded (the storage rules let the owner
// list and delete them). Once the account is gone nobody but the operators could.
import { deleteObject, listAll, ref, type FirebaseStorage } from 'firebase/storage';

/** Folders of an account's private uploads, as the app names them. */
const ownFolders = (uid: string): string[] => [`kyc/${uid}`, `profiles/${uid}`];

export async function removeOwnUploads(storage: FirebaseStorage, uid: string): Promise<void> {
  for (const folder of ownFolders(uid)) {
    const { items } = await listAll(ref(storage, folder));
    await Promise.all(items.map((item) => deleteObject(item)));
  }
}
