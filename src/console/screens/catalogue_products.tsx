// Products: the ordered list, and the editor with logo and brochure uploads beside
// a preview of the card exactly as the app draws it.
import { useState, type FormEvent } from 'react';
import { categoryEntryFromDoc, placeAfter, productEntryFromDoc, type ProductEntry } from '../../data/catalogue';
import { categoriesCollection } from '../../data/categories';
import { productRef, productsCollection } from '../../data/products';
import type { UploadFile } from '../../operator/actions';
import { useQuery } from '../../state/live_query';
import { useOperatorActions, useSession } from '../session';
import { ExternalLink, ProgressBar, Section, Spinner, StatusChip, FormEnd, ReloadOnConflict } from '../ui/common';
import { CheckboxField, FileField, TextField } from '../ui/fields';
import { useAction } from '../ui/use_action';
import { useBaseVersion } from '../ui/use_base_version';
import { ProductCard } from '../../widgets/product_card';
import { usePickedFile } from '../ui/use_picked_file';
import { EntriesTab, openEntry } from './catalogue_screen';
import { PAYOUT_DESCRIPTION_MAX_LENGTH } from '../../operator/catalogue';
import { checkImage, checkPdf, previewProduct, productDraftOf, productInputOf, type ProductDraft } from './catalogue_forms';

export function ProductsTab({ selectedId }: { selectedId: string | null }) {
  // A new product's form waits for the loaded entries, since its suggested order comes from
  // placeAfter(entries). The draft reads that number once at mount, so mounting the form earlier
  // would fix the wrong order; hence the spinner.
  const actions = useOperatorActions();
  return (
    <EntriesTab
      tab="products"
      selectedId={selectedId}
      one="product"
      many="products"
      emptyNote="No products yet."
      pickNote="Pick a product, or make a new one."
      collection={productsCollection}
      entry={productRef}
      entryOf={productEntryFromDoc}
      reorder={actions.reorderProducts}
      setActive={actions.setProductActive}
      row={(e) => (
        <span className="c-row__main">
          <span className="c-row__title">
            {e.name || '(no name)'} {e.isFeatured ? <span className="c-badge">Featured</span> : null}
          </span>
          <span className="c-row__subtitle">
            {e.category || 'no category'} · order {e.order !== null ? String(e.order) : 'none'}
          </span>
        </span>
      )}
      editor={(entry, entries) =>
        entry ? <ProductEditor entry={entry} /> : entries ? <ProductEditor entry={null} nextOrder={placeAfter(entries)} /> : <Spinner label="Loading products" />
      }
    />
  );
}

/**
 * File.type is '' when the browser does not know the type; undefined is passed on instead, so that
 * no empty content type is given.
 */
const toUpload = (f: File): UploadFile => ({ name: f.name, data: f, contentType: f.type || undefined });

/** An entry's stored fields in the form the draft helpers read them. */

function ProductEditor({ entry: snap, nextOrder }: { entry: ProductEntry | null; nextOrder?: number }) {
  const actions = useOperatorActions();
  const { backend } = useSession();
  // Feeds only the hint under the category key. Until it has loaded, or if it fails, the hint is
  // absent and the form still works.
  const categories = useQuery(categoriesCollection(backend.db), backend.db);
  // The form starts from the document as it was when opened; live changes by others do not overwrite typing.
  const [draft, setDraft] = useState<ProductDraft>(() => productDraftOf(snap?.stored, nextOrder));
  // The logo comes with a URL for the preview, which the brochure does not need; that one is held
  // as a plain File below.
  const [pickedLogo, setLogo] = usePickedFile();
  const logo = pickedLogo?.file ?? null;
  const [brochure, setBrochure] = useState<File | null>(null);
  // Part of the key of both file fields. Raising it remounts the two inputs, which empties the
  // file names the browser still shows after a save.
  const [fileKey, setFileKey] = useState(0);
  // Null hides the bar; otherwise it counts as reported by the upload callback.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const logoUrl = pickedLogo?.url ?? null;
  const action = useAction();
  // Tells an update which stored state the draft was based on. Whatever replaces or saves the
  // draft has to move this too.
  const version = useBaseVersion(snap?.stored);
  // Throws the typed draft away for the stored product and moves the base version along. Picked
  // files are kept. No nextOrder is passed, as a conflict concerns a product that already exists.
  const reload = () => {
    setDraft(productDraftOf(snap?.stored));
    version.reload();
    action.clear();
  };
  // set('name') gives the handler for one field, and the type parameter ties the value to that
  // field, so a checkbox cannot write into a text field. The draft is updated from its previous
  // value, so quick successive changes are not lost.
  const set = <K extends keyof ProductDraft>(k: K) => (v: ProductDraft[K]) => setDraft((d) => ({ ...d, [k]: v }));
  // Entries without a key are dropped, repeats are merged by the Set, and sorting gives a steady
  // list: keys loan, credit, loan become "credit, loan".
  const categoryKeys = [...new Set((categories.data?.docs ?? []).map((c) => categoryEntryFromDoc(c).key).filter((k): k is string => Boolean(k)))].sort();

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The typed fields are checked first, then the logo, then the brochure, and nothing is
    // uploaded until all three pass. A bad file therefore cannot leave a half-finished save
    // behind.
    const checked = productInputOf(draft);
    if (!checked.ok) return action.fail(checked.message, checked.field);
    // Both file checks accept null, so a product can be saved without picking either file. The
    // names 'logo' and 'brochure' are those their fields look up for errors.
    const logoError = checkImage(logo);
    if (logoError) return action.fail(logoError, 'logo');
    const pdfError = checkPdf(brochure);
    if (pdfError) return action.fail(pdfError, 'brochure');
    // A file that was not picked leaves its key out, so the action is given just what is to be
    // uploaded.
    const files = {
      ...(logo ? { logo: toUpload(logo) } : {}),
      ...(brochure ? { brochure: toUpload(brochure) } : {}),
      onProgress: (done: number, total: number) => setProgress({ done, total }),
    };
    // Gives the bar its starting total: a logo and a brochure make 0 of 2, one file 0 of 1, and
    // with neither there is no bar.
    const uploads = (logo ? 1 : 0) + (brochure ? 1 : 0);
    setProgress(uploads ? { done: 0, total: uploads } : null);
    // The bar is removed in finally, so it also goes away when the save fails.
    void action
      .run(
        async () => {
          if (snap) {
            // What follows runs only after the update has resolved. On failure the picked files
            // and the base version stay, so pressing Save again repeats the same request.
            await actions.updateProduct(snap.id, checked.value, files, { baseVersion: version.base });
            version.saved();
            // Dropping the pick lets the preview fall back to the stored logo; left in place, it
            // would be uploaded again with the next save.
            setLogo(null);
            setBrochure(null);
            setFileKey((k) => k + 1);
          } else {
            // The create has to finish first, because the editor of the new product is opened by
            // the id it returns.
            const created = await actions.createProduct(checked.value, files);
            openEntry('products', created.id);
          }
        },
        snap ? 'Product saved' : null,
      )
      .finally(() => setProgress(null));
  };

  // The stored document as it is now, for what the upload fields replace and the status it has.
  const live = snap ? productDraftOf(snap.stored) : null;
  // Typed fields come from the draft, but both file addresses come from the stored document first,
  // since a save or another operator may have replaced them after the draft was made. A picked
  // logo wins over either, through logoUrl. A new product has no id, and previewProduct then puts
  // in "preview".
  const preview = previewProduct(snap?.id ?? '', { ...draft, imageUrl: live?.imageUrl || draft.imageUrl, pdfUrl: live?.pdfUrl || draft.pdfUrl }, logoUrl);
  // The names a refusal in submit can carry: six from productInputOf and two from the file checks.
  // Each has a field below that shows its error, so a new check needs its name both here and on
  // its field.
  const fields = ['name', 'category', 'highlightColor', 'payoutDescription', 'shareLink', 'order', 'logo', 'brochure'];

  return (
    <div className="c-editor">
      <form className="c-form c-editor__form" onSubmit={submit} aria-label={snap ? 'Edit product' : 'New product'} noValidate>
        <header className="c-doc__head">
          <h2 className="c-doc__title">{snap ? draft.name || '(no name)' : 'New product'}</h2>
          {snap ? <StatusChip status={live?.isActive === false ? 'inactive' : 'active'} label={live?.isActive === false ? 'Inactive' : 'Active'} /> : null}
        </header>
        <div className="c-form__row">
          <TextField label="Name" value={draft.name} onChange={set('name')} error={action.errorFor('name')} />
          <div className="c-field">
            <TextField label="Category key" value={draft.category} onChange={set('category')} error={action.errorFor('category')} hint={categoryKeys.length ? `Known: ${categoryKeys.join(', ')}` : undefined} />
          </div>
        </div>
        <div className="c-form__row">
          <TextField label="Subcategory" value={draft.subcategory} onChange={set('subcategory')} />
          <TextField label="Order" inputMode="numeric" value={draft.order} onChange={set('order')} error={action.errorFor('order')} hint="Whole number; lower comes first" />
        </div>
        <TextField label="Description" rows={4} value={draft.description} onChange={set('description')} hint="Comma-separated points show as bullet lines" />
        <TextField label="Payout description" rows={3} value={draft.payoutDescription} onChange={set('payoutDescription')} maxLength={PAYOUT_DESCRIPTION_MAX_LENGTH} error={action.errorFor('payoutDescription')} hint="What an agent earns on it, such as 1.5 % of the disbursed amount" />
        <div className="c-form__row">
          <TextField label="Highlights" value={draft.highlightText} onChange={set('highlightText')} hint="Comma-separated tags on the card" />
          <TextField label="Highlight colour" value={draft.highlightColor} onChange={set('highlightColor')} placeholder="#00D9A3" error={action.errorFor('highlightColor')} />
        </div>
        <div className="c-form__row">
          <TextField label="Joining fee" value={draft.joiningFee} onChange={set('joiningFee')} placeholder="₹499" />
          <TextField label="Renewal fee" value={draft.renewalFee} onChange={set('renewalFee')} placeholder="₹499" />
        </div>
        <TextField label="Application page" type="url" value={draft.shareLink} onChange={set('shareLink')} placeholder="https://" error={action.errorFor('shareLink')} />
        <div className="c-form__row">
          <TextField label="Key features" rows={4} value={draft.features} onChange={set('features')} hint="One per line" />
          <TextField label="Eligibility" rows={4} value={draft.eligibility} onChange={set('eligibility')} hint="One per line; empty: no section" />
        </div>
        <div className="c-form__checks">
          <CheckboxField label="Active (listed in the app)" checked={draft.isActive} onChange={set('isActive')} />
          <CheckboxField label="Featured on the dashboard" checked={draft.isFeatured} onChange={set('isFeatured')} />
          <CheckboxField label="Applying goes through a form" checked={draft.requiresForm} onChange={set('requiresForm')} />
        </div>
        <div className="c-form__row">
          <FileField key={`logo-${fileKey}`} label="Logo" accept="image/png,image/jpeg,image/webp" onFiles={(f) => setLogo(f[0] ?? null)} error={action.errorFor('logo')} hint={live?.imageUrl ? 'A new picture replaces the current one' : 'PNG, JPEG or WebP'} />
          <FileField key={`pdf-${fileKey}`} label="Brochure (PDF)" accept="application/pdf,.pdf" onFiles={(f) => setBrochure(f[0] ?? null)} error={action.errorFor('brochure')} hint={live?.pdfUrl ? 'A new PDF replaces the current one' : undefined} />
        </div>
        {live?.pdfUrl ? (
          <p className="c-muted">
            Current brochure: <ExternalLink href={live.pdfUrl}>open PDF</ExternalLink>
          </p>
        ) : null}
        {progress ? <ProgressBar value={progress.done} max={progress.total} label="Uploading files" /> : null}
        <FormEnd action={action} fields={fields}>
          {snap ? 'Save product' : 'Create product'}
        </FormEnd>
        <ReloadOnConflict code={action.code} onReload={reload} />
      </form>
      <Section title="Preview in the app" className="c-editor__preview">
        <div className="c-phone" aria-label="Product card as agents see it">
          <ProductCard product={preview} canShare={false} onDetails={() => undefined} onShare={() => undefined} />
        </div>
        {!draft.isActive ? <p className="c-muted">Inactive: agents do not see it.</p> : null}
      </Section>
    </div>
  );
}
