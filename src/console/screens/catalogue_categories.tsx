// Categories: the cards of the app's products screen, in order.
import { useState, type FormEvent } from 'react';
import { categoryEntryFromDoc, type CategoryEntry } from '../../data/catalogue';
import { categoriesCollection, categoryRef } from '../../data/categories';
import { useOperatorActions } from '../session';
import { Section, FormEnd, ReloadOnConflict } from '../ui/common';
import { CheckboxField, TextField } from '../ui/fields';
import { str } from '../ui/format';
import { useAction } from '../ui/use_action';
import { useBaseVersion } from '../ui/use_base_version';
import { CategoryCardFace } from '../../widgets/category_card';
import { categoryDraftOf, categoryInputOf, type CategoryDraft } from './catalogue_forms';
import { EntriesTab, openEntry } from './catalogue_screen';

export function CategoriesTab({ selectedId }: { selectedId: string | null }) {
  // EntriesTab takes the list's data source, its write actions and two render functions. The row
  // function draws one entry in the list; the editor function gets null when a new category is
  // being made.
  const actions = useOperatorActions();
  return (
    <EntriesTab
      tab="categories"
      selectedId={selectedId}
      one="category"
      many="categories"
      emptyNote="No categories: the app shows its nine default ones."
      pickNote="Pick a category, or make a new one."
      collection={categoriesCollection}
      entry={categoryRef}
      entryOf={categoryEntryFromDoc}
      reorder={actions.reorderCategories}
      setActive={actions.setCategoryActive}
      row={(e) => (
        <span className="c-row__main">
          <span className="c-row__title">
            <span aria-hidden="true">{e.icon || '📁'}</span> {e.name || '(no name)'}
          </span>
          <span className="c-row__subtitle">
            {str(e.key)} · order {e.order !== null ? String(e.order) : 'none'}
          </span>
        </span>
      )}
      editor={(entry) => <CategoryEditor entry={entry} />}
    />
  );
}

/**
 * Null means a new category. The text rules live in categoryDraftOf and categoryInputOf, so this
 * component keeps just the draft, the save and the conflict handling.
 */
function CategoryEditor({ entry: snap }: { entry: CategoryEntry | null }) {
  const actions = useOperatorActions();
  // The function form builds the draft once, at mount. Later changes to the stored category leave
  // the typed text alone until reload is called.
  const [draft, setDraft] = useState<CategoryDraft>(() => categoryDraftOf(snap?.stored));
  const action = useAction();
  // This base is sent with an update, so the draft and the base must describe the same stored
  // state.
  const version = useBaseVersion(snap?.stored);
  // Used after a conflict: the typed draft is discarded for the stored one, and the base version
  // moves with it. Refilling one without the other would pair old text with a new base, or the
  // reverse.
  const reload = () => {
    setDraft(categoryDraftOf(snap?.stored));
    version.reload();
    action.clear();
  };
  // Takes a field name and returns its change handler, so set('isActive') accepts a boolean and
  // set('key') a string, checked by the compiler. Updating from the previous draft keeps both
  // changes when two fields change before the next render.
  const set = <K extends keyof CategoryDraft>(k: K) => (v: CategoryDraft[K]) => setDraft((d) => ({ ...d, [k]: v }));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Trimming and checking work on a copy, so the fields keep exactly what was typed when a check
    // refuses it.
    const checked = categoryInputOf(draft);
    // checked.field is one of key, displayName or order, the same names that the fields below pass
    // to errorFor.
    if (!checked.ok) return action.fail(checked.message, checked.field);
    // The action takes the outcome of the promise, so submit does not wait for it. After a create
    // there is no message, as the screen moves on to the new entry.
    void action.run(
      async () => {
        if (snap) {
          // saved() must follow the awaited update: if the update throws, the base stays where it
          // was and a second try is made against the same version.
          await actions.updateCategory(snap.id, checked.value, { baseVersion: version.base });
          version.saved();
        }
        else openEntry('categories', (await actions.createCategory(checked.value)).id);
      },
      snap ? 'Category saved' : null,
    );
  };
  return (
    <div className="c-editor">
      <form className="c-form c-editor__form" onSubmit={submit} aria-label={snap ? 'Edit category' : 'New category'} noValidate>
        <h2 className="c-doc__title">{snap ? draft.displayName || '(no name)' : 'New category'}</h2>
        <div className="c-form__row">
          <TextField label="Key" value={draft.key} onChange={set('key')} error={action.errorFor('key')} hint="What products name as their category, e.g. credit" />
          <TextField label="Name shown" value={draft.displayName} onChange={set('displayName')} error={action.errorFor('displayName')} />
        </div>
        <div className="c-form__row">
          <TextField label="Icon (an emoji)" value={draft.icon} onChange={set('icon')} placeholder="📁" maxLength={8} />
          <TextField label="Order" inputMode="numeric" value={draft.order} onChange={set('order')} error={action.errorFor('order')} />
        </div>
        <div className="c-form__checks">
          <CheckboxField label="Active" checked={draft.isActive} onChange={set('isActive')} />
          <CheckboxField label="Applying goes through a form" checked={draft.requiresForm} onChange={set('requiresForm')} />
        </div>
        <FormEnd action={action} fields={['key', 'displayName', 'order']}>
          {snap ? 'Save category' : 'Create category'}
        </FormEnd>
        <ReloadOnConflict code={action.code} onReload={reload} />
      </form>
      <Section title="Preview in the app" className="c-editor__preview">
        <div className="c-phone c-phone--short">
          <div className="category-card" aria-label="Category card as agents see it">
            <CategoryCardFace icon={draft.icon.trim() || '📁'} name={draft.displayName.trim()} />
          </div>
        </div>
      </Section>
    </div>
  );
}
