// The start page's "@agent" state: the typed query, the badge and its menu, the active row.
import { useCallback, useMemo, useState } from 'react';
import { agentMentionQuery, filterMentionOptions, stripTrailingMention, type MentionOption } from './guid-mention';

/**
 * Text changes feed a query, and the query narrows the options that are returned. Opening the menu
 * clears the query and points the active row at the selected agent. Choosing an agent reports its
 * key, takes the mention out of the text and puts the menu, badge and query back to rest.
 */
export function useGuidMention({
  options,
  selectedAgentKey,
  onSelectAgent,
  setInput,
}: {
  options: MentionOption[];
  selectedAgentKey: string;
  onSelectAgent: (key: string) => void;
  setInput: (updater: (text: string) => string) => void;
}) {
  const [query, setQuery] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [badgeShown, setBadgeShown] = useState(true);
  const [activeIndex, setActiveIndex] = useState(0);
  const shown = useMemo(() => filterMentionOptions(options, query), [options, query]);

  // Text for which no query is found gives an empty one, so an earlier filter does not linger.
  const onTextChange = useCallback((text: string) => setQuery(agentMentionQuery(text) ?? ''), []);

  const openMenu = useCallback(() => {
    setQuery('');
    // A selected key that is not among the options gives -1, which becomes row 0.
    const index = options.findIndex((option) => option.key === selectedAgentKey);
    setActiveIndex(Math.max(0, index));
    setMenuOpen(true);
  }, [options, selectedAgentKey]);

  const closeMenus = useCallback(() => setMenuOpen(false), []);

  const selectMentionAgent = useCallback(
    (key: string) => {
      onSelectAgent(key);
      // Passed as an updater, so this callback needs no copy of the text.
      setInput(stripTrailingMention);
      setMenuOpen(false);
      setBadgeShown(true);
      setQuery('');
      setActiveIndex(0);
    },
    [onSelectAgent, setInput],
  );

  const hideBadge = useCallback(() => {
    setBadgeShown(false);
    setMenuOpen(false);
  }, []);

  // The active row is left as it was, since openMenu sets it anew.
  const reset = useCallback(() => {
    setMenuOpen(false);
    setBadgeShown(false);
    setQuery('');
  }, []);

  return {
    query,
    menuOpen,
    badgeShown,
    setBadgeShown,
    activeIndex,
    setActiveIndex,
    options: shown,
    onTextChange,
    openMenu,
    closeMenus,
    selectMentionAgent,
    hideBadge,
    reset,
  };
}
