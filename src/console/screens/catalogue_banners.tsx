// Banners: the dashboard carousel's pictures, in order.
import { useState, type FormEvent } from 'react';
import { bannerRef, bannersCollection } from '../../data/banners';
import { bannerEntryFromDoc, type BannerEntry } from '../../data/catalogue';
import { useOperatorActions } from '../session';
import { EmptyNote, ProgressBar, Section, FormEnd, ReloadOnConflict } from '../ui/common';
import { CheckboxField, FileField, TextField } from '../ui/fields';
import { formatTime, str } from '../ui/format';
import { readStored } from '../../../shared/schema/document';
import { BannerDocument } from '../../../shared/schema/catalogue';
import { useAction } from '../ui/use_action';
import { useBaseVersion } from '../ui/use_base_version';
import { usePickedFile } from '../ui/use_picked_file';
import { checkImage } from './catalogue_forms';
import { EntriesTab, openEntry } from './catalogue_screen';

/**
 * Used twice: as the Name field's maxLength and in submit, where the trimmed text is measured.
 */
const MAX_NAME = 80;

export function BannersTab({ selectedId }: { selectedId: string | null }) {
  const actions = useOperatorActions();
  return (
    <EntriesTab
      tab="banners"
      selectedId={selectedId}
      one="banner"
      many="banners"
      emptyNote="No banners: the dashboard shows no carousel."
      pickNote="Pick a banner, or add a new one."
      collection={bannersCollection}
      entry={bannerRef}
      entryOf={bannerEntryFromDoc}
      reorder={actions.reorderBanners}
      setActive={actions.setBannerActive}
      row={(e) => (
        <span className="c-banner-row">
          {e.imageUrl ? <img src={e.imageUrl} alt="" className="c-banner-row__img" /> : <span className="c-banner-row__img c-banner-row__img--none">No picture</span>}
          <span className="c-row__subtitle">{bannerLine(e)}</span>
        </span>
      )}
      editor={(entry) => <BannerEditor entry={entry} />}
    />
  );
}

/** Its name, order, and schedule when it has one, as the banner's line in the list. */
export function bannerLine(e: BannerEntry): string {
  // Name, schedule and link come from the stored document read through its schema, while the order
  // comes from the entry itself.
  const b = readStored(BannerDocument, e.stored);
  // A missing or blank name becomes null and is filtered out at the end, so the line then starts
  // with the order: "  Diwali offer " at order 2 gives "Diwali offer · Order 2". The test is
  // against null and not truthiness, so order 0 still prints as "Order 0".
  const parts = [b.name?.trim() || null, `Order ${e.order !== null ? String(e.order) : 'none (not shown)'}`];
  // Either end of the schedule may be missing. The middle piece adds a space only when both are
  // there, so one end alone gives "shown from …" or "shown until …" without a doubled or trailing
  // space.
  if (b.activeFrom || b.activeUntil) parts.push(`shown ${b.activeFrom ? `from ${formatTime(b.activeFrom)}` : ''}${b.activeFrom && b.activeUntil ? ' ' : ''}${b.activeUntil ? `until ${formatTime(b.activeUntil)}` : ''}`);
  if (b.linkUrl) parts.push(`links to ${b.linkUrl}`);
  // filter(Boolean) drops the null left by a missing name; without it join would put an empty
  // piece and a separator in front.
  return parts.filter(Boolean).join(' · ');
}

/**
 * Two digits are required by the pattern in millisOfLocalInput, so an unpadded 7:5 would not read
 * back.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// Typed as "2027-01-10 09:30" in the browser's zone (the shared text field has no datetime-local type).
/** A stored time as the From/Until fields show it; '' for none. */
export function localInputOf(t: { toDate(): Date } | null | undefined): string {
  // The empty text is read back by millisOfLocalInput as null, so an end that was not set stays
  // unset through an edit and save.
  if (!t) return '';
  const d = t.toDate();
  // The local getters match the local Date constructor used for reading back; UTC getters would
  // shift the time by the zone's offset on each save. getMonth counts from 0, hence the + 1.
  // Seconds are not part of the text, so 09:30:45 shows as 09:30.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The From/Until text as milliseconds; null when empty, NaN when it is no date and time. */
export function millisOfLocalInput(text: string): number | null {
  const t = text.trim();
  // Null and NaN must stay apart: null is a valid "no limit", while NaN makes submit refuse the
  // form.
  if (!t) return null;
  // Anchored at both ends, so a date alone, trailing seconds or another day order is refused. The
  // "T" form is accepted beside the space, as in 2027-01-10T09:30.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/.exec(t);
  if (!m) return Number.NaN;
  // slice(1) drops the whole match and leaves the five groups. The cast is sound because none of
  // the groups is optional, so a match fills them all.
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // Months count from 0 here. The comparison that follows catches whatever the constructor
  // adjusts: 24:00 on the 10th becomes 00:00 on the 11th and is refused, and so is a local time
  // skipped when clocks go forward.
  const at = new Date(y, mo - 1, d, h, mi);
  // new Date rolls 2027-02-30 over into March: refuse it instead.
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi ? at.getTime() : Number.NaN;
}

/**
 * Serves both adding and editing: a null entry means a new banner, which changes the required
 * picture, the action called and what happens after saving. The useState values are taken at
 * mount, so a later change of the entry does not replace what is being typed until reload runs.
 */
function BannerEditor({ entry: snap }: { entry: BannerEntry | null }) {
  const actions = useOperatorActions();
  const stored = snap ? readStored(BannerDocument, snap.stored) : null;
  // The loose != also catches undefined, which is what snap?.order gives for a new banner; order 0
  // still shows as "0".
  const [order, setOrder] = useState(snap?.order != null ? String(snap.order) : '');
  // Only a stored false unticks the box, so a new banner starts active.
  const [active, setActive] = useState(snap?.isActive !== false);
  const [name, setName] = useState(stored?.name ?? '');
  const [link, setLink] = useState(stored?.linkUrl ?? '');
  const [from, setFrom] = useState(localInputOf(stored?.activeFrom));
  const [until, setUntil] = useState(localInputOf(stored?.activeUntil));
  const [picked, setImage] = usePickedFile();
  const image = picked?.file ?? null;
  // Serves as the key of the file field. Raising it makes React mount a fresh field, which clears
  // the chosen file name; setting the picked state to null would not by itself empty a browser
  // file input.
  const [fileKey, setFileKey] = useState(0);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const action = useAction();
  // The base goes along with an update as baseVersion, so it has to move together with the form:
  // saved() after a successful write, reload() when the fields are refilled.
  const version = useBaseVersion(snap?.stored);
  // Refills each typed field from the entry as it is now, then moves the base version and clears
  // the action's message. A picked picture is left in place, so it need not be chosen again after
  // a conflict.
  const reload = () => {
    setOrder(snap?.order != null ? String(snap.order) : '');
    setActive(snap?.isActive !== false);
    setName(stored?.name ?? '');
    setLink(stored?.linkUrl ?? '');
    setFrom(localInputOf(stored?.activeFrom));
    setUntil(localInputOf(stored?.activeUntil));
    version.reload();
    action.clear();
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // A new banner cannot go without a picture; an existing one can, since no image key is then
    // sent. The second argument to fail is the key that the field's errorFor looks up.
    if (!snap && !image) return action.fail('Pick the banner picture.', 'image');
    const imageError = checkImage(image);
    if (imageError) return action.fail(imageError, 'image');
    const o = order.trim();
    // An empty order passes here and is left out of the input below. Negative whole numbers are
    // accepted, 1.5 is not.
    if (o !== '' && !/^-?\d+$/.test(o)) return action.fail('The order is a whole number, such as 1, 2 or 10.', 'order');
    if (name.trim().length > MAX_NAME) return action.fail(`The name holds at most ${MAX_NAME} characters.`, 'name');
    const l = link.trim();
    if (l && !/^https?:\/\/\S+$/i.test(l)) return action.fail('The link is an http:// or https:// address.', 'linkUrl');
    const fromMs = millisOfLocalInput(from);
    const untilMs = millisOfLocalInput(until);
    // Number.isNaN(null) is false, so an empty field passes and just unreadable text stops here.
    if (Number.isNaN(fromMs)) return action.fail('Pick the date and time it starts showing.', 'activeFrom');
    if (Number.isNaN(untilMs)) return action.fail('Pick the date and time it stops showing.', 'activeUntil');
    // Compared only when both ends are set. Equal times are refused too, since 09:30 to 09:30
    // would leave no time to show the banner.
    if (fromMs !== null && untilMs !== null && untilMs <= fromMs) return action.fail('The end must come after the start.', 'activeUntil');
    // Emptied name, link and times are sent as null, whereas a missing picture or order leaves its
    // key out altogether. Keep that difference when adding a field.
    const input = {
      name: name.trim() || null,
      linkUrl: l || null,
      activeFrom: fromMs,
      activeUntil: untilMs,
      ...(image ? { image: { name: image.name, data: image, contentType: image.type || undefined } } : {}),
      ...(o !== '' ? { order: Number(o) } : {}),
      isActive: active,
      onProgress: (done: number, total: number) => setProgress({ done, total }),
    };
    // Starts the bar at 0 of 1 before the first progress callback; without a picture there is
    // nothing to upload and no bar.
    setProgress(image ? { done: 0, total: 1 } : null);
    void action
      .run(
        async () => {
          if (snap) {
            // The steps after the await run only when the update succeeded. A failed save
            // therefore keeps the picked picture and the old base version, and the operator can
            // try again.
            await actions.updateBanner(snap.id, input, { baseVersion: version.base });
            version.saved();
            setImage(null);
            setFileKey((k) => k + 1);
          } else {
            // The id exists only once the create has resolved, so the new banner's editor is
            // opened from its result.
            openEntry('banners', (await actions.createBanner(input)).id);
          }
        },
        snap ? 'Banner saved' : null,
      )
      .finally(() => setProgress(null));
  };

  // A newly picked picture wins over the stored one, so the preview shows what saving would put
  // there.
  const shown = picked?.url ?? str(snap?.imageUrl);
  return (
    <div className="c-editor">
      <form className="c-form c-editor__form" onSubmit={submit} aria-label={snap ? 'Edit banner' : 'New banner'} noValidate>
        <h2 className="c-doc__title">{snap ? 'Banner' : 'New banner'}</h2>
        <FileField
          key={fileKey}
          label={snap ? 'Replace the picture' : 'Picture'}
          accept="image/png,image/jpeg,image/webp"
          onFiles={(f) => setImage(f[0] ?? null)}
          error={action.errorFor('image')}
          hint="A wide picture; the app crops it to about 2.3 : 1"
        />
        <TextField label="Name" value={name} onChange={setName} maxLength={MAX_NAME} error={action.errorFor('name')} hint="For operators; agents never see it" />
        <TextField label="Link" type="url" value={link} onChange={setLink} error={action.errorFor('linkUrl')} hint="Where a tap on the banner leads; empty: nowhere" />
        <div className="c-form__row">
          <TextField label="From" placeholder="2027-01-10 09:30" value={from} onChange={setFrom} error={action.errorFor('activeFrom')} hint="Date and time; empty: from now" />
          <TextField label="Until" placeholder="2027-01-20 18:00" value={until} onChange={setUntil} error={action.errorFor('activeUntil')} hint="Date and time; empty: no end" />
        </div>
        <div className="c-form__row">
          <TextField label="Order" inputMode="numeric" value={order} onChange={setOrder} error={action.errorFor('order')} hint={snap ? 'Lower comes first' : 'Empty: after the last banner'} />
        </div>
        <CheckboxField label="Active (shown on the dashboard)" checked={active} onChange={setActive} />
        {progress ? <ProgressBar value={progress.done} max={progress.total} label="Uploading the picture" /> : null}
        <FormEnd action={action} fields={['image', 'name', 'linkUrl', 'activeFrom', 'activeUntil', 'order']}>
          {snap ? 'Save banner' : 'Add banner'}
        </FormEnd>
        <ReloadOnConflict code={action.code} onReload={reload} />
      </form>
      <Section title="Preview" className="c-editor__preview">
        <div className="c-phone c-phone--short">
          {shown ? <img className="c-banner-preview" src={shown} alt="Banner as agents see it" /> : <EmptyNote>No picture yet.</EmptyNote>}
        </div>
      </Section>
    </div>
  );
}
