// KYC submission: profile photo, full name, Aadhaar and PAN with their images.
// The scans are stored under names of the request they belong to (written once, so
// a later request never replaces an earlier one's evidence); the request document and
// the user document's KYC fields are then written in one batch, so a request never
// exists without the "pending" status, nor the status without it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MdAddAPhoto, MdBadge, MdCheck, MdCloudUpload, MdCreditCard, MdInfoOutline, MdPerson, MdVerifiedUser } from 'react-icons/md';
import { Routes, useMounted, useNavigator } from '../../navigation';
import { getPlatform } from '../../platform';
import type { PlatformFile } from '../../platform/types';
import { getBackend } from '../../backend';
import { KYC_REQUESTS, readKycPhoneNumber, submitKycRequest } from '../../data/kyc_requests';
import { signedInUser } from '../../data/users';
import { errorText } from '../../utils/error_text';
import { PendingCreation, pickedFileKey } from '../../state';
import { fileExists } from '../../services/image_compression_service';
import { KycDocumentType, StorageService, UploadFailure } from '../../services/storage_service';
import type { Validator } from '../../widgets/custom_textfield';
import { Form, type FormHandle } from '../../widgets/form';
import { GradientButton } from '../../widgets/gradient_button';
import { showMessage } from '../../widgets/message_bar';
import { ModernBackground } from '../../widgets/modern_background';
import { ScreenHeader } from '../../widgets/screen_header';
import { DefinedTextField, type TextFieldDef } from '../../widgets/text_field_list';
import './kyc_screen.css';
import { useFormDraft } from '../../drafts/use_form_draft';
import { DraftOffer } from '../../drafts/draft_offer';

/**
 * The names double as keys of the images state and of the draft's file map, so a draft saved under
 * one set of names restores correctly only while these names stay the same.
 */
type Slot = 'profile' | 'aadharFront' | 'aadharBack' | 'pan';

/**
 * The file is what gets uploaded and what goes into the draft; the preview address only feeds the
 * img elements. Both are made together, and the address is also entered in previewUrls so that it
 * can be released later.
 */
interface PickedImage {
  readonly file: PlatformFile;
  /** Object address of the preview; revoked when replaced or when the screen goes. */
  readonly previewUrl: string;
}

/** A failure of the submission itself; shown as "Exception: " and its message. */
class KycException extends Error {}

/**
 * Returning null means the value is accepted. Length is measured after trimming, so " Al " counts
 * as 2 and is refused, while "Ali" passes.
 */
export const validateFullName: Validator = (value) => {
  const name = value.trim();
  if (name === '') return 'Please enter your full name';
  if (name.length <= 2) return 'Name must be at least 3 characters';
  return null;
};

/**
 * Blanks are ignored, so "1234 5678 9012" (14 characters) and "123456789012" both count as 12.
 * Only the length is checked here; keeping letters out is the job of the field's filter,
 * aadhaarInput.
 */
const validateAadhaar: Validator = (value) => {
  if (value.trim() === '') return 'Please enter Aadhar number';
  if (value.replace(/ /g, '').length !== 12) return 'Aadhar must be 12 digits';
  return null;
};

/**
 * The test runs on the upper-cased text, so "abcde1234f" passes. _handleSubmit applies the same
 * trim and upper-casing before sending, and the two must stay in step.
 */
export const validatePan: Validator = (value) => {
  const pan = value.trim();
  if (pan === '') return 'Please enter PAN number';
  if (!/^[A-Z]{5}[0-9]{4}[A-Z]{1}$/.test(pan.toUpperCase())) return 'Invalid PAN format';
  return null;
};

/** The Aadhaar field takes digits and the blanks between their groups, nothing else. */
function aadhaarInput(typed: string): string {
  // Pasted separators vanish too: "1234-5678" becomes "12345678". The plain blank is the only
  // non-digit kept, and it is the one character validateAadhaar and _handleSubmit strip.
  return typed.replace(/[^0-9 ]/g, '');
}

type KycText = 'fullName' | 'aadhaar' | 'pan';

/**
 * The satisfies clause makes the compiler demand one entry for each KycText name while keeping the
 * literal types. The Aadhaar maxLength of 14 is twelve digits plus the two blanks of the "XXXX
 * XXXX XXXX" grouping; the PAN's 10 is the five letters, four digits and one letter of
 * validatePan.
 */
const KYC_FIELDS = {
  fullName: { key: 'fullName', label: 'Full Name', hint: 'Enter full name as per documents', icon: <MdPerson />, keyboardType: 'text', validator: validateFullName, autoComplete: 'name' },
  aadhaar: {
    key: 'aadhaar',
    label: 'Aadhar Number',
    hint: 'XXXX XXXX XXXX',
    icon: <MdCreditCard />,
    keyboardType: 'number',
    maxLength: 14,
    filter: aadhaarInput,
    validator: validateAadhaar,
    autoComplete: 'off',
  },
  pan: {
    key: 'pan',
    label: 'PAN Number',
    hint: 'ABCDE1234F',
    icon: <MdBadge />,
    keyboardType: 'text',
    autoCapitalize: 'characters',
    maxLength: 10,
    filter: (typed) => typed.toUpperCase(),
    validator: validatePan,
    autoComplete: 'off',
  },
} as const satisfies Record<KycText, TextFieldDef<KycText>>;

/**
 * The prefix separates failures raised by this screen from those of libraries. A missing user, for
 * example, ends up on screen as "Error: Exception: User not logged in", because _handleSubmit puts
 * its own "Error: " in front.
 */
function describeError(e: unknown): string {
  return e instanceof KycException ? `Exception: ${e.message}` : errorText(e);
}

/**
 * Texts and images are held as entered; trimming, blank removal and upper-casing happen only in
 * _handleSubmit. State drives what is drawn, while the refs hold what must be current at once or
 * survive renders without causing one.
 */
export function KycScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const formRef = useRef<FormHandle>(null);
  const [texts, setTexts] = useState<Record<KycText, string>>({ fullName: '', aadhaar: '', pan: '' });
  // Turned on by typing, by picking an image and by restoring a draft, and not turned off again
  // while the screen lives.
  const [touched, setTouched] = useState(false);
  const setText = (key: KycText, value: string) => {
    setTouched(true);
    // The updater form builds on the latest texts, so two fields changed before the next render
    // both keep their new value.
    setTexts((old) => ({ ...old, [key]: value }));
  };
  // A slot is absent until its image is picked; _handleSubmit relies on this to find what is
  // missing.
  const [images, setImages] = useState<Partial<Record<Slot, PickedImage>>>({});
  const [submitting, setSubmitting] = useState(false);
  // A ref changes immediately, whereas submitting is seen only after a render. A second tap
  // arriving in between would get past a check of the state, but not past this one.
  const busy = useRef(false);
  // The lazy initialiser creates one instance for the life of the screen. A fresh one per render
  // or per attempt would lose the link between a failed submission and its retry.
  const [creation] = useState(() => new PendingCreation());
  // What a request already stored: submitted again (the same content, so the same
  // request), its scans are not uploaded a second time, which their names refuse.
  const stored = useRef<{ requestId: string; urls: Map<string, string> } | null>(null);
  // Holds the preview addresses still to be released, including those of restored images. As a ref
  // it is the same Set in each render, which the unmount cleanup depends on.
  const previewUrls = useRef(new Set<string>());

  // What the agent typed and picked stays on the phone until the request is sent.
  const draftValues = useMemo(() => ({ texts }), [texts]);
  // Only the files are handed over: an object address is valid just for the page session that made
  // it, so onRestore creates new ones. The memo keeps the same object until images changes.
  const draftFiles = useMemo(() => Object.fromEntries(Object.entries(images).map(([slot, p]) => [slot, p ? p.file : null])), [images]);
  const draft = useFormDraft({
    formId: 'kyc',
    title: 'KYC Verification',
    opener: { form: 'kyc' },
    values: draftValues,
    files: draftFiles,
    touched,
    // Texts missing from the saved values leave the current ones in place. The images are replaced
    // as a whole, so a slot the draft lacks becomes empty.
    onRestore: (saved) => {
      setTouched(true);
      const restored = (saved.values as { texts?: Record<KycText, string> }).texts;
      if (restored) setTexts(restored);
      setImages(
        Object.fromEntries(
          Object.entries(saved.files).map(([slot, file]) => {
            const previewUrl = URL.createObjectURL(file.blob);
            // Registered like a freshly picked image's address, otherwise the unmount cleanup
            // would miss it and the blob would stay in memory.
            previewUrls.current.add(previewUrl);
            return [slot, { file, previewUrl }];
          }),
        ),
      );
    },
  });

  // With no dependencies the cleanup waits for the unmount instead of running on each image
  // change, which would break previews still shown. It captures the Set itself, so addresses added
  // later are released as well.
  useEffect(() => {
    const urls = previewUrls.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  const _pickImage = async ({ isProfile = false, isAadharFront = false, isAadharBack = false } = {}) => {
    // The first flag that is set wins, and no flag at all means the PAN card; that is why its
    // button calls _pickImage with no argument.
    const slot: Slot = isProfile ? 'profile' : isAadharFront ? 'aadharFront' : isAadharBack ? 'aadharBack' : 'pan';
    try {
      const file = await getPlatform().imagePicker.pickImage(
        isProfile ? { quality: 70, maxWidth: 400, maxHeight: 400 } : { quality: 75, maxWidth: 1200, maxHeight: 900 },
      );
      // No file means nothing was chosen: the slot keeps its earlier image and no message appears.
      if (!file) return;
      // Checked before any state changes, so an unreadable file leaves the earlier image in place
      // and is reported by the catch below.
      if (!(await fileExists(file))) throw new KycException('Selected image file could not be accessed');
      // The user may have left during the awaits. An address created after that would never be
      // released, since the cleanup has already run.
      if (!mounted()) return;
      setTouched(true);
      const previewUrl = URL.createObjectURL(file.blob);
      previewUrls.current.add(previewUrl);
      // Picking again for the same slot releases the address it replaces and takes it out of the
      // Set; the other slots keep theirs.
      setImages((old) => {
        const replaced = old[slot];
        if (replaced) {
          URL.revokeObjectURL(replaced.previewUrl);
          previewUrls.current.delete(replaced.previewUrl);
        }
        return { ...old, [slot]: { file, previewUrl } };
      });
      showMessage({ text: 'Image selected successfully', kind: 'success', durationMs: 1000 });
    } catch (e) {
      if (mounted()) showMessage({ text: `Error selecting image: ${describeError(e)}`, kind: 'error' });
    }
  };

  // The first image that cannot be stored stops the submission with a message naming it.
  const _uploadAll = async (uid: string, requestId: string) => {
    // These are the images of the render in which the submission began, so an image picked while
    // uploads run does not slip into this request.
    const { profile, aadharFront, aadharBack, pan: panImage } = images;
    // The remembered addresses count for one request id only. If the profile photo and Aadhar
    // front were stored and the back failed, a retry under the same id resumes at the back; a
    // different id starts with an empty map.
    if (stored.current?.requestId !== requestId) stored.current = { requestId, urls: new Map() };
    const urls = stored.current.urls;
    // An address is remembered only once its upload has succeeded, so a failed one is tried again
    // next time. The name serves both as key in the map and as the label in the failure, and must
    // therefore differ for each image.
    const upload = async (name: string, put: () => Promise<string>) => {
      const earlier = urls.get(name);
      if (earlier !== undefined) return earlier;
      try {
        const url = await put();
        urls.set(name, url);
        return url;
      } catch (e) {
        throw new UploadFailure(name, errorText(e));
      }
    };
    try {
      // All four files are checked before the first upload, so a missing PAN image is noticed
      // before this attempt stores anything. The non-null assertions below rest on _handleSubmit
      // having refused empty slots.
      if (!(await fileExists(profile?.file))) throw new KycException('Profile image file not found');
      if (!(await fileExists(aadharFront?.file))) throw new KycException('Aadhar front image file not found');
      if (!(await fileExists(aadharBack?.file))) throw new KycException('Aadhar back image file not found');
      if (!(await fileExists(panImage?.file))) throw new KycException('PAN image file not found');
      // One after another: four parallel uploads would only compete for the connection.
      const profileImageUrl = await upload('profile photo', () => StorageService.uploadProfileImageOrThrow(profile!.file, uid));
      // The document scans are given the request id besides the user id; the profile photo above
      // is given the user id alone.
      const aadharFrontImageUrl = await upload('Aadhar front', () => StorageService.uploadKycDocumentOrThrow(aadharFront!.file, KycDocumentType.aadharFront, uid, requestId));
      const aadharBackImageUrl = await upload('Aadhar back', () => StorageService.uploadKycDocumentOrThrow(aadharBack!.file, KycDocumentType.aadharBack, uid, requestId));
      const panImageUrl = await upload('PAN card', () => StorageService.uploadKycDocumentOrThrow(panImage!.file, KycDocumentType.panCard, uid, requestId));
      // These property names are spread into the object passed to submitKycRequest, so renaming
      // one here changes what is submitted.
      return { profileImageUrl, aadharFrontImageUrl, aadharBackImageUrl, panImageUrl };
    } catch (e) {
      console.error('🪪 KYC upload failed:', errorText(e));
      // An UploadFailure is turned into a KycException here, so upload problems reach the user
      // with the same "Exception: " prefix as a missing file.
      throw e instanceof KycException ? e : new KycException(errorText(e));
    }
  };

  const _handleSubmit = async () => {
    // Drops a repeated submit while one is running, before validation can show anything again.
    if (busy.current) return;
    // Text fields are checked before images. A form handle that is not there yet counts as not
    // valid.
    if (!formRef.current?.validate()) return;
    if (!images.profile) {
      showMessage({ text: 'Please upload your profile photo', kind: 'error', durationMs: 4000 });
      return;
    }
    if (!images.aadharFront || !images.aadharBack || !images.pan) {
      showMessage({ text: 'Please upload Aadhar (both sides) and PAN card photos', kind: 'error', durationMs: 4000 });
      return;
    }
    // Set after the checks that return early, which would otherwise leave the form locked, and
    // before the first await, so no second call can get in.
    busy.current = true;
    setSubmitting(true);
    try {
      const user = signedInUser();
      // Thrown inside the try so that the message is shown and the finally block unlocks the form.
      if (!user) throw new KycException('User not logged in');
      const name = texts.fullName.trim();
      // Cleaned before it goes into typed, so respacing the number between attempts does not make
      // the content differ.
      const aadharNumber = texts.aadhaar.replace(/ /g, '');
      const panNumber = texts.pan.trim().toUpperCase();
      const picked = [images.profile, images.aadharFront, images.aadharBack, images.pan].map((i) => pickedFileKey(i?.file));
      // The same object goes to refFor and to submitKycRequest. Anything that should make a
      // changed form count as a new request has to be part of it, which is why the image keys are
      // included.
      const typed = { fullName: name, aadhaar: aadharNumber, pan: panNumber, images: picked };
      // The request's id is fixed before its scans are stored, since they are named after it.
      const { db } = getBackend();
      const requestId = creation.refFor(db, db.collection(KYC_REQUESTS), typed).id;
      const urls = await _uploadAll(user.uid, requestId);

      // A failure here or in the submission leaves the uploaded addresses in stored, so a retry
      // with unchanged content goes straight past the uploads.
      const phoneNumber = await readKycPhoneNumber(user.uid);
      await submitKycRequest(creation, typed, { userId: user.uid, phoneNumber, fullName: name, aadharNumber, panNumber, ...urls });

      // Reached only when the submission has succeeded; after any earlier failure the draft is
      // still there to continue from.
      await draft.drop();
      if (mounted()) {
        showMessage({ text: 'KYC submitted successfully! Admin will review soon.', kind: 'success', durationMs: 3000 });
        // One home shell, nothing beneath: KYC may have been opened from a home shell further down.
        void navigator.pushNamedAndRemoveAll(Routes.home);
      }
    } catch (e) {
      // The texts, images and creation are left untouched, so the user can simply submit again.
      if (mounted()) showMessage({ text: `Error: ${describeError(e)}`, kind: 'error' });
    } finally {
      // The ref is released on success and failure alike; only the state update needs the screen
      // to be still mounted.
      busy.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // Submission runs through the Form's onSubmit, set off by the GradientButton of type submit. The
  // void operators drop promises on purpose: _handleSubmit and _pickImage catch and show their own
  // failures.
  return (
    <ModernBackground className="kyc-screen">
      <div className="kyc-screen__column">
        <ScreenHeader
          block="kyc-screen"
          leading={
            <span className="app-icon-tile kyc-screen__header-icon" aria-hidden="true">
              <MdVerifiedUser />
            </span>
          }
          title="KYC Verification"
          subtitle="Complete your profile"
        />
        <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
        <div className="kyc-screen__scroll">
          <Form ref={formRef} className="kyc-screen__form" onSubmit={() => void _handleSubmit()} aria-label="KYC Verification">
            <div className="kyc-info-card">
              <MdInfoOutline className="kyc-info-card__icon" aria-hidden="true" />
              <span>Complete KYC verification to continue</span>
            </div>

            <section className="kyc-section">
              <h2 className="kyc-section__heading">Profile Photo</h2>
              <div className="kyc-photo">
                <button
                  type="button"
                  className={`kyc-photo__circle${images.profile ? ' kyc-photo__circle--picked' : ''}`}
                  aria-label={images.profile ? 'Change profile photo' : 'Upload Photo'}
                  onClick={() => void _pickImage({ isProfile: true })}
                >
                  {images.profile ? (
                    <img className="kyc-photo__img" src={images.profile.previewUrl} alt="Selected profile photo" />
                  ) : (
                    <span className="kyc-photo__empty">
                      <MdAddAPhoto className="kyc-photo__icon" aria-hidden="true" />
                      <span>Upload Photo</span>
                    </span>
                  )}
                </button>
                <p className="kyc-photo__hint">Tap to {images.profile ? 'change' : 'upload'} your profile photo</p>
              </div>
            </section>

            <section className="kyc-section">
              {/* The field's own label is this section's heading. */}
              <DefinedTextField field={KYC_FIELDS.fullName} values={texts} onChange={setText} />
            </section>

            <section className="kyc-section">
              <h2 className="kyc-section__heading">Aadhar Card</h2>
              <DefinedTextField field={KYC_FIELDS.aadhaar} values={texts} onChange={setText} />
              <div className="kyc-image-row">
                <ImageArea
                  label="Front Side"
                  picked={images.aadharFront}
                  onTap={() => void _pickImage({ isAadharFront: true })}
                />
                <ImageArea label="Back Side" picked={images.aadharBack} onTap={() => void _pickImage({ isAadharBack: true })} />
              </div>
            </section>

            <section className="kyc-section">
              <h2 className="kyc-section__heading">PAN Card</h2>
              <DefinedTextField field={KYC_FIELDS.pan} values={texts} onChange={setText} />
              <ImageArea label="Upload PAN Card Photo" picked={images.pan} onTap={() => void _pickImage()} />
            </section>

            <GradientButton
              type="submit"
              className="kyc-screen__submit"
              text={submitting ? 'Submitting...' : 'Submit KYC'}
              isLoading={submitting}
              height={56}
            />
          </Form>
        </div>
      </div>
    </ModernBackground>
  );
}

/**
 * Without a picked image the area shows the label and an upload prompt, with one it shows the
 * preview and a check mark. The label is then no longer visible, so aria-label carries it and the
 * image's alt stays empty.
 */
function ImageArea({ label, picked, onTap }: { label: string; picked?: PickedImage; onTap: () => void }): ReactNode {
  // The explicit type matters because a button inside a form submits it by default, so tapping to
  // choose an image would start the submission.
  return (
    <button
      type="button"
      className={`kyc-image-area${picked ? ' kyc-image-area--picked' : ''}`}
      aria-label={picked ? `${label}: selected, tap to change` : label}
      onClick={onTap}
    >
      {picked ? (
        <>
          <img className="kyc-image-area__img" src={picked.previewUrl} alt="" />
          <span className="kyc-image-area__check" aria-hidden="true">
            <MdCheck />
          </span>
        </>
      ) : (
        <span className="kyc-image-area__empty">
          <MdCloudUpload className="kyc-image-area__icon" aria-hidden="true" />
          <span className="kyc-image-area__label">{label}</span>
          <span className="kyc-image-area__hint">Tap to select image</span>
        </span>
      )}
    </button>
  );
}
