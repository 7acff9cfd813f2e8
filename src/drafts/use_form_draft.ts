// A form's draft: offered back when the form opens ("Draft from 3 Jan, 10:42 —
// Continue / Discard"), kept as the agent types and picks, dropped after a
// successful submission or a discard. The form says what its state is and
// how to put a draft back; this hook does the rest.
import { useCallback, useEffect, useRef, useState } from 'react';
import { signedInUser } from '../data/users';
import type { PlatformFile } from '../platform/types';
import { deleteDraft, readDraft, saveDraftFile, saveDraftValues, type Draft, type DraftMeta } from './drafts';

/** Typing is kept once it pauses this long (and at once when the form closes). */
const SAVE_PAUSE_MS = 300;

export interface FormDraftOptions {
  /** Per form (and per product or lead where the form has one). */
  readonly formId: string;
  readonly title: string;
  readonly opener?: unknown;
  /** What the agent typed; structured-cloneable. */
  readonly values: Readonly<Record<string, unknown>>;
  /** Picked files by slot. */
  readonly files?: Readonly<Record<string, PlatformFile | null>>;
  /** True once the agent has changed anything: a form that was only opened keeps no draft. */
  readonly touched: boolean;
  readonly onRestore: (draft: Draft) => void;
}

export interface FormDraft {
  /** The draft found when the form opened, until the agent continues or discards it. */
  readonly offer: DraftMeta | null;
  readonly continueDraft: () => void;
  /** Forgets the draft (the agent's Discard, or a form that stays open after sending); new typing keeps a new one. */
  readonly discardDraft: () => void;
  /** Once the submission is safe in the outbox: the draft goes, and nothing more is kept. */
  readonly drop: () => Promise<void>;
  /** The submission was refused and stays with the form: keep its draft again, now. */
  readonly keepAgain: () => void;
}

export function useFormDraft(options: FormDraftOptions): FormDraft {
  const { formId, title, opener, values, files, touched } = options;
  const [agentId] = useState(() => signedInUser()?.uid ?? null);
  const [offer, setOffer] = useState<Draft | null>(null);
  // Nothing is written while an earlier draft waits for the agent's choice, nor after the drop.
  const [phase, setPhase] = useState<'loading' | 'offered' | 'keeping' | 'dropped'>(agentId ? 'loading' : 'dropped');
  const restore = useRef(options.onRestore);
  // What the list shows; the latest, without a new object each render rewriting the draft.
  const meta = useRef({ title, opener });
  useEffect(() => {
    restore.current = options.onRestore;
    meta.current = { title, opener };
  });
  // Every write of this form's draft in order, so a drop is never overtaken by a late save.
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  const queue = useCallback((work: () => Promise<unknown>) => {
    const next = chain.current.then(work).catch((e) => console.warn('📝 Keeping the draft failed:', e));
    chain.current = next;
    return next;
  }, []);
  const savedFiles = useRef<Readonly<Record<string, PlatformFile | null>>>({});
  const pendingValues = useRef<(() => void) | null>(null);
  const [again, setAgain] = useState(0);

  useEffect(() => {
    if (!agentId) return;
    let live = true;
    readDraft(agentId, formId)
      .then((draft) => {
        if (!live) return;
        if (draft) {
          savedFiles.current = draft.files;
          setOffer(draft);
          setPhase('offered');
        } else setPhase('keeping');
      })
      .catch((e) => {
        console.warn('📝 Reading the draft failed:', e);
        if (live) setPhase('keeping');
      });
    return () => {
      live = false;
    };
  }, [agentId, formId]);

  const saving = phase === 'keeping' && touched && agentId !== null;

  useEffect(() => {
    if (!saving || !agentId) return;
    const write = () => {
      pendingValues.current = null;
      void queue(() => saveDraftValues(agentId, { formId, ...meta.current, savedAt: Date.now() }, values));
    };
    pendingValues.current = write;
    const timer = setTimeout(write, SAVE_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [saving, agentId, formId, values, queue, again]);

  useEffect(() => {
    if (!saving || !agentId || !files) return;
    const before = savedFiles.current;
    savedFiles.current = files;
    // Slots that went away (a list grown shorter) are forgotten too.
    for (const slot of new Set([...Object.keys(before), ...Object.keys(files)])) {
      const file = files[slot] ?? null;
      if ((before[slot] ?? null) === file) continue;
      void queue(() => saveDraftFile(agentId, formId, slot, file));
    }
  }, [saving, agentId, formId, files, queue, again]);

  // Closing the form, or the app going away, keeps what was typed in the last moments too.
  useEffect(() => {
    const flush = () => pendingValues.current?.();
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, []);

  const continueDraft = useCallback(() => {
    if (!offer) return;
    restore.current(offer);
    setOffer(null);
    setPhase('keeping');
  }, [offer]);

  const discardDraft = useCallback(() => {
    setOffer(null);
    savedFiles.current = {};
    setPhase('keeping');
    if (agentId) void queue(() => deleteDraft(agentId, formId));
  }, [agentId, formId, queue]);

  const drop = useCallback(async () => {
    setPhase('dropped');
    pendingValues.current = null;
    if (agentId) await queue(() => deleteDraft(agentId, formId));
  }, [agentId, formId, queue]);

  const keepAgain = useCallback(() => {
    // Everything is written afresh: the drop removed the files too.
    savedFiles.current = {};
    setPhase('keeping');
    setAgain((n) => n + 1);
  }, []);

  return { offer, continueDraft, discardDraft, drop, keepAgain };
}
