// A live query over a long result whose first screenful must show quickly: a
// limited query in the same order answers first, and the whole result is
// subscribed once that has been painted, so decoding thousands of documents
// never holds back the first cards.
import { useEffect, useState } from 'react';
import { limit, query, type Documents, type Query, type QuerySnapshot } from '../backend/types';
import { queryKey, useQuery, type LiveResult } from './live_query';

export function useHeadFirstQuery(q: Query, headSize: number, rebuild: number, db?: Documents): LiveResult<QuerySnapshot> {
  // The port when one is given (else the app's backend), then what starts a new subscription.
  const extra: unknown[] = db ? [db, rebuild] : [rebuild];
  const key = `${queryKey(q)}|${rebuild}`;
  const [wholeFor, setWholeFor] = useState<string | null>(null);
  const wantWhole = wholeFor === key;
  const whole = useQuery(wantWhole ? q : null, ...extra);
  const head = useQuery(whole.data ? null : query(q, limit(headSize)), ...extra);

  const headShown = head.data !== null;
  useEffect(() => {
    if (!headShown || wantWhole) return;
    const frame = requestAnimationFrame(() => setWholeFor(key));
    return () => cancelAnimationFrame(frame);
  }, [headShown, wantWhole, key]);

  if (whole.data || whole.error) return whole;
  return head;
}
