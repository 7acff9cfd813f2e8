// An editor saves only over the version it started from. The version is taken when
// the form opens; after the operator's own save the next stored version becomes the
// base, and "Reload" takes the stored document as it is now.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DocumentData } from '../../backend/types';
import { versionOf } from '../../operator/versions';

export function useBaseVersion(stored: DocumentData | undefined | null) {
  const live = versionOf(stored ?? {});
  const [base, setBase] = useState(live);
  // Set by the operator's own save: the version it wrote is the next base, whenever its snapshot arrives.
  const adoptNext = useRef(false);
  const [saves, setSaves] = useState(0);
  useEffect(() => {
    if (adoptNext.current && live !== base) {
      adoptNext.current = false;
      setBase(live);
    }
  }, [live, base, saves]);
  const saved = useCallback(() => {
    adoptNext.current = true;
    setSaves((n) => n + 1);
  }, []);
  /** Takes the stored version as the base: the caller reloads its form from the stored document too. */
  const reload = useCallback(() => {
    adoptNext.current = false;
    setBase(live);
  }, [live]);
  return { base, saved, reload, changed: live !== base };
}
