// Finds agents by name, e-mail, phone or agent code. A queue narrows to the agent
// picked among the matches; the agents directory lists them.
import { useState, type FormEvent } from 'react';
import { MdClose, MdSearch } from 'react-icons/md';
import { findAgents, type AgentSummary } from '../../data/agents';
import { useSession } from '../session';
import { Button, ErrorNote } from '../ui/common';
import { useAction } from '../ui/use_action';

/**
 * The caller owns the matches; this form keeps just the text and hands each outcome over. An empty
 * array means that a search found none, which differs from null.
 */
export interface AgentSearchProps {
  /** The matches of a search; null when the search was cleared. */
  onResults: (matches: AgentSummary[] | null, text: string) => void;
  label?: string;
}

export function AgentSearch({ onResults, label = 'Search by agent name, e-mail, phone or agent code' }: AgentSearchProps) {
  const { backend } = useSession();
  const [text, setText] = useState('');
  // The text of the last search that succeeded. It makes the clear button appear, so typing alone
  // does not show it.
  const [shown, setShown] = useState<string | null>(null);
  const action = useAction();

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Submitting blanks works as clearing, so no query is sent for them.
    const t = text.trim();
    if (t === '') {
      clear();
      return;
    }
    void action.run(async () => {
      // If this throws, the two calls below are skipped, and the caller keeps the earlier matches
      // while the error shows beside the form.
      const found = await findAgents(backend.db, t);
      setShown(t);
      // Passes the text that was searched for, even if the field has been edited since the submit.
      onResults(found, t);
    });
  };
  const clear = () => {
    setText('');
    setShown(null);
    action.clear();
    // Null tells the caller to drop its narrowing instead of showing an empty result.
    onResults(null, '');
  };

  return (
    <form className="c-search" role="search" onSubmit={submit}>
      <label className="visually-hidden" htmlFor="agent-search">
        {label}
      </label>
      <span className="c-search__icon" aria-hidden="true">
        <MdSearch />
      </span>
      <input
        id="agent-search"
        className="c-search__input"
        type="search"
        placeholder="Agent name, e-mail, phone or code"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {shown !== null ? (
        <button type="button" className="c-search__clear" aria-label="Clear search" onClick={clear}>
          <MdClose aria-hidden="true" />
        </button>
      ) : null}
      <Button type="submit" small busy={action.busy}>
        Search
      </Button>
      <ErrorNote error={action.error} />
    </form>
  );
}
