// The document id of a creation that the user may have to submit again. A write that
// failed with `unavailable` may still land later; the retry must land on the same
// document, so the id is fixed at the first submission and kept while the user
// submits the same content. A success, or different content, starts a new creation.
import type { CollectionReference, DocumentReference, Documents } from '../backend/types';

export class PendingCreation {
  private pending: { ref: DocumentReference; key: string } | null = null;

  /** The reference to write `content` to: the earlier one for a repeat of the same content. */
  refFor(db: Documents, collection: CollectionReference, content: unknown): DocumentReference {
    const key = JSON.stringify([collection.path, content]);
    if (this.pending?.key !== key) this.pending = { ref: db.newDocRef(collection), key };
    return this.pending.ref;
  }

  /** The creation went through: the next submission is a new one. */
  done(): void {
    this.pending = null;
  }
}
