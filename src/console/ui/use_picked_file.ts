// A file an operator picked, with a local address to preview it before it is
// uploaded. The address is released when another file is picked or the form goes.
import { useEffect, useRef, useState } from 'react';

export interface PickedFile {
  readonly file: File;
  /** Null where the browser cannot make local addresses. */
  readonly url: string | null;
}

const canPreview = () => typeof URL.createObjectURL === 'function';

export function usePickedFile(): [PickedFile | null, (file: File | null) => void] {
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const current = useRef<PickedFile | null>(null);
  useEffect(
    () => () => {
      if (current.current?.url) URL.revokeObjectURL(current.current.url);
      current.current = null;
    },
    [],
  );
  const pick = (file: File | null) => {
    if (current.current?.url) URL.revokeObjectURL(current.current.url);
    const next = file ? { file, url: canPreview() ? URL.createObjectURL(file) : null } : null;
    current.current = next;
    setPicked(next);
  };
  return [picked, pick];
}
