// Banners: the dashboard carousel's pictures, in order.
import { useMemo, useState, type FormEvent } from 'react';
import type { DocumentSnapshot } from '../../backend/types';
import { createBanner, reorderBanners, setBannerActive, updateBanner } from '../../operator/actions';
import { useDocument, useQuery } from '../../state/live_query';
import { bannerRef, bannersCollection, byOrder } from '../data/records';
import { useOperatorContext, useSession } from '../session';
import { Button, EmptyNote, ErrorNote, ProgressBar, Section, Spinner, FormEnd } from '../ui/common';
import { CheckboxField, FileField, TextField } from '../ui/fields';
import { str } from '../ui/format';
import { useAction } from '../ui/use_action';
import { usePickedFile } from '../ui/use_picked_file';
import { checkImage } from './catalogue_forms';
import { NEW, openEntry, OrderedList } from './catalogue_screen';

export function BannersTab({ selectedId }: { selectedId: string | null }) {
  const { backend } = useSession();
  const live = useQuery(bannersCollection(backend.db));
  const docs = useMemo(() => (live.data ? byOrder(live.data.docs) : []), [live.data]);
  return (
    <div className="c-split">
      <section className="c-list" aria-label="Banners">
        <div className="c-list__tools">
          <Button variant="primary" small onClick={() => openEntry('banners', NEW)}>
            New banner
          </Button>
        </div>
        {live.loading ? (
          <Spinner label="Loading banners" />
        ) : live.error ? (
          <ErrorNote error={`The banners could not be read: ${live.error.message}`} />
        ) : docs.length === 0 ? (
          <EmptyNote>No banners: the dashboard shows no carousel.</EmptyNote>
        ) : (
          <OrderedList
            docs={docs}
            label="Banners in order"
            selectedId={selectedId}
            onOpen={(id) => openEntry('banners', id)}
            reorder={reorderBanners}
            setActive={setBannerActive}
            render={(d) => (
              <span className="c-banner-row">
                {str(d.get('imageUrl')) ? <img src={str(d.get('imageUrl'))} alt="" className="c-banner-row__img" /> : <span className="c-banner-row__img c-banner-row__img--none">No picture</span>}
                <span className="c-row__subtitle">Order {typeof d.get('order') === 'number' ? String(d.get('order')) : 'none (not shown)'}</span>
              </span>
            )}
          />
        )}
      </section>
      <section className="c-detail" aria-label="Banner">
        {selectedId === NEW ? <BannerEditor key={NEW} snap={null} /> : selectedId ? <ExistingBanner key={selectedId} id={selectedId} /> : <EmptyNote>Pick a banner, or add a new one.</EmptyNote>}
      </section>
    </div>
  );
}

function ExistingBanner({ id }: { id: string }) {
  const { backend } = useSession();
  const live = useDocument(bannerRef(backend.db, id));
  if (live.loading) return <Spinner label="Loading the banner" />;
  if (live.error) return <ErrorNote error={`The banner could not be read: ${live.error.message}`} />;
  if (!live.data?.exists()) return <EmptyNote>This banner no longer exists.</EmptyNote>;
  return <BannerEditor snap={live.data} />;
}

function BannerEditor({ snap }: { snap: DocumentSnapshot | null }) {
  const ctx = useOperatorContext();
  const data = snap?.data();
  const [order, setOrder] = useState(typeof data?.order === 'number' ? String(data.order) : '');
  const [active, setActive] = useState(data?.isActive !== false);
  const [picked, setImage] = usePickedFile();
  const image = picked?.file ?? null;
  const [fileKey, setFileKey] = useState(0);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const action = useAction();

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
            await updateBanner(ctx, snap.id, input);
            setImage(null);
            setFileKey((k) => k + 1);
          } else {
            openEntry('banners', (await createBanner(ctx, input)).id);
          }
        },
        snap ? 'Banner saved' : null,
      )
      .finally(() => setProgress(null));
  };

  const shown = picked?.url ?? str(data?.imageUrl);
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
      </form>
      <Section title="Preview" className="c-editor__preview">
        <div className="c-phone c-phone--short">
          {shown ? <img className="c-banner-preview" src={shown} alt="Banner as agents see it" /> : <EmptyNote>No picture yet.</EmptyNote>}
        </div>
      </Section>
    </div>
  );
}
