// The slash command menu of a prompt box: open while the input is a lone "/word", filtered by it, driven
// by the arrow keys, Enter and Escape.
import { useCallback, useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import type { SlashCommand } from '../../../common/types/acp';
import { filterSlashCommands, parseSlashQuery, wrapIndex } from './slash-commands';

export function useSlashCommandInput({
  input,
  commands,
  onExecuteBuiltin,
  onSelectTemplate,
}: {
  input: string;
  commands: SlashCommand[];
  onExecuteBuiltin: (name: string) => void;
  onSelectTemplate: (text: string) => void;
}) {
  const query = parseSlashQuery(input);
  const filteredCommands = useMemo(() => filterSlashCommands(commands, query), [commands, query]);
  const [activeIndex, setActiveIndex] = useState(0);
  const [dismissed, setDismissed] = useState(false);

  // Each change of the query, even by one letter, moves the highlight back to the first row and
  // reopens a menu that Escape or a selection had closed. Without it, a shorter filtered list
  // could leave activeIndex past its end.
  useEffect(() => {
    setActiveIndex(0);
    setDismissed(false);
  }, [query]);

  // A query that matches no command counts as closed, so Enter and the arrows go back to the
  // caller.
  const isOpen = query !== undefined && !dismissed && filteredCommands.length > 0;

  const select = useCallback(
    (command: SlashCommand | undefined) => {
      // An index outside the filtered list arrives as undefined and ends here with false; no
      // callback runs.
      if (!command) return false;
      if (command.kind === 'builtin') onExecuteBuiltin(command.name);
      else onSelectTemplate(`/${command.name} `);
      setDismissed(true);
      return true;
    },
    [onExecuteBuiltin, onSelectTemplate],
  );

  const onSelectByIndex = useCallback((index: number) => select(filteredCommands[index]), [select, filteredCommands]);

  // The result tells the caller whether the key was used up: true also means the browser's default
  // was prevented.
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (!isOpen) return false;
      const count = filteredCommands.length;
      switch (event.key) {
        case 'Escape':
          setDismissed(true);
          break;
        case 'ArrowDown':
          setActiveIndex((index) => wrapIndex(index, 1, count));
          break;
        case 'ArrowUp':
          setActiveIndex((index) => wrapIndex(index, -1, count));
          break;
        case 'Enter':
          // Shift+Enter leaves before preventDefault, so it keeps its usual effect in the text
          // box.
          if (event.shiftKey) return false;
          select(filteredCommands[activeIndex]);
          break;
        default:
          return false;
      }
      event.preventDefault();
      return true;
    },
    [isOpen, filteredCommands, activeIndex, select],
  );

  return { isOpen, activeIndex, filteredCommands, onKeyDown, onSelectByIndex, setDismissed, setActiveIndex };
}
