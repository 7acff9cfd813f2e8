// The document id of a creation that the user may have to submit again. A write that
// failed with `unavailable` may still land later; the retry must land on the same
// document, so the id is fixed at the first submission and kept while the user
// submits the same content. A success, or different content, starts a new creation.
import { isBackendError, type CollectionReference, type DocumentReference, type Documents } from '../backend/types';
import type { PlatformFile } from '../platform/types';

/** A picked file as part of a creation's content: a different file is different content. */
export function pickedFileKey(file: PlatformFile | null | undefined): [string, number, string] | null {
  return file ? [file.name, file.blob.size, file.blob.type] : null;
}

export class PendingCreation {
  private pending: { ref: DocumentReference; key: string } | null = null;

  /** The reference to write `content` to: the earlier one for a repeat of the same content. */
  refFor(db: Documents, collection: CollectionReference, content: unknown): DocumentReference {
    const key = JSON.stringify([collection.path, content]);
    if (this.pending?.key !== key) this.pending = { ref: db.newDocRef(collection), key };
    return this.pending.ref;
  }

  /**
   * For a creation written in a batch with other changes (where `createDoc` cannot be
   * used): commits it, and when the repeat is refused because an earlier attempt of it
   * already landed (the new document exists), the creation has succeeded.
   */
  async commit(db: Documents, ref: DocumentReference, commit: () => Promise<void>): Promise<void> {
    try {
      await commit();
    } catch (e) {
      if (isBackendError(e) && e.code !== 'unavailable' && (await db.getDoc(ref).then((s) => s.exists(), () => false))) return;
      throw e;
    }
  }

  /** The creation went through: the next submission is a new one. */
  done(): void {
    this.pending = null;
  }
}
