// Extensions of file names, in the two senses the code needs.

/** The extension of a file name, lower case, without the dot ("" when none): what a filter or a check compares. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * The extension a stored object is named with: letters and digits only, lower case,
 * "bin" when none is left. Storage paths accept nothing else after the last ".".
 */
export function objectExtensionOf(name: string): string {
  return extensionOf(name).replace(/[^a-z0-9]/g, '') || 'bin';
}

/** Stored names of the identity documents, by kind; the app writes only the first three. */
export const KYC_FILE_NAMES = ['aadhar_front.jpg', 'aadhar_back.jpg', 'pan_card.jpg', 'photo_1.jpg', 'bank_passbook.jpg'] as const;

/** A request id as the database generates it, and the most an object name may carry. */
const REQUEST_ID = /^[A-Za-z0-9]{1,40}$/;

/**
 * Where one KYC request keeps one of its scans: under the agent's folder, named after
 * the request, so that a later request never replaces the evidence of an earlier one.
 */
export function kycObjectPath(uid: string, requestId: string, fileName: string): string {
  if (!REQUEST_ID.test(requestId)) throw new Error(`Invalid KYC request id "${requestId}"`);
  return `kyc/${uid}/${requestId}_${fileName}`;
}

/** Which request field names which scan. */
export const KYC_REQUEST_SCANS = [
  { field: 'aadharFrontImageUrl', file: KYC_FILE_NAMES[0] },
  { field: 'aadharBackImageUrl', file: KYC_FILE_NAMES[1] },
  { field: 'panImageUrl', file: KYC_FILE_NAMES[2] },
] as const;

/** The profile photo's one object per agent (it is also the avatar, replaced by each KYC). */
export const profileObjectPath = (uid: string): string => `profiles/${uid}/profile.jpg`;
