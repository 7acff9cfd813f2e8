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
  const b = readStored(BannerDocument, e.stored);
  const parts = [b.name?.trim() || null, `Order ${e.order !== null ? String(e.order) : 'none (not shown)'}`];
  if (b.activeFrom || b.activeUntil) parts.push(`shown ${b.activeFrom ? `from ${formatTime(b.activeFrom)}` : ''}${b.activeFrom && b.activeUntil ? ' ' : ''}${b.activeUntil ? `until ${formatTime(b.activeUntil)}` : ''}`);
  if (b.linkUrl) parts.push(`links to ${b.linkUrl}`);
  return parts.filter(Boolean).join(' · ');
}

function BannerEditor({ entry: snap }: { entry: BannerEntry | null }) {
  const actions = useOperatorActions();
  const [order, setOrder] = useState(snap?.order != null ? String(snap.order) : '');
  const [active, setActive] = useState(snap?.isActive !== false);
  const [picked, setImage] = usePickedFile();
  const image = picked?.file ?? null;
  const [fileKey, setFileKey] = useState(0);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const action = useAction();
  const version = useBaseVersion(snap?.stored);
  const reload = () => {
    setOrder(snap?.order != null ? String(snap.order) : '');
    setActive(snap?.isActive !== false);
    version.reload();
    action.clear();
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!snap && !image) return action.fail('Pick the banner picture.', 'image');
    const imageError = checkImage(image);
    if (imageError) return action.fail(imageError, 'image');
    const o = order.trim();
    if (o !== '' && !/^-?\d+$/.test(o)) return action.fail('The order is a whole number, such as 1, 2 or 10.', 'order');
    const input = {
      ...(image ? { image: { name: image.name, data: image, contentType: image.type || undefined } } : {}),
      ...(o !== '' ? { order: Number(o) } : {}),
      isActive: active,
      onProgress: (done: number, total: number) => setProgress({ done, total }),
    };
    setProgress(image ? { done: 0, total: 1 } : null);
    void action
      .run(
        async () => {
          if (snap) {
            await actions.updateBanner(snap.id, input, { baseVersion: version.base });
            version.saved();
            setImage(null);
            setFileKey((k) => k + 1);
          } else {
            openEntry('banners', (await actions.createBanner(input)).id);
          }
        },
        snap ? 'Banner saved' : null,
      )
      .finally(() => setProgress(null));
  };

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
        <div className="c-form__row">
          <TextField label="Order" inputMode="numeric" value={order} onChange={setOrder} error={action.errorFor('order')} hint={snap ? 'Lower comes first' : 'Empty: after the last banner'} />
        </div>
        <CheckboxField label="Active (shown on the dashboard)" checked={active} onChange={setActive} />
        {progress ? <ProgressBar value={progress.done} max={progress.total} label="Uploading the picture" /> : null}
        <FormEnd action={action} fields={['image', 'order']}>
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
