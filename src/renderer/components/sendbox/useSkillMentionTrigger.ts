// The "@" trigger of a prompt box: open while an "@word" stands before the caret, until dismissed; the
// page hears "skill-selector.open" when it opens.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { emitter } from '../../services/event-bus';
import { parseMentionQuery } from './mention-text';

export function useSkillMentionTrigger({
  input,
  cursorPosition,
  selectedSkills,
  onRemoveSkill,
}: {
  input: string;
  cursorPosition: number | undefined;
  selectedSkills: string[];
  onRemoveSkill: (name: string) => void;
}) {
  const query = parseMentionQuery(input, cursorPosition);
  const [dismissed, setDismissed] = useState(false);
  const lastQuery = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (query !== lastQuery.current && query !== undefined) setDismissed(false);
    lastQuery.current = query;
  }, [query]);

  const isOpen = query !== undefined && !dismissed;
  useEffect(() => {
    if (isOpen) emitter.emit('skill-selector.open');
  }, [isOpen]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (!isOpen || event.key !== 'Backspace' || query !== '' || selectedSkills.length === 0) return false;
      // The key's own work still runs: the "@" goes too.
      onRemoveSkill(selectedSkills[selectedSkills.length - 1]);
      return true;
    },
    [isOpen, query, selectedSkills, onRemoveSkill],
  );

  return { isOpen, setDismissed, onKeyDown };
}
