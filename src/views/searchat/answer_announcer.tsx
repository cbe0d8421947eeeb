import { useEffect, useRef, useState } from "react";
import { type ChatEntryState, type ChatListItem, entryState } from "../../classes/chat_list";

/**
 * Tells screen-reader users, once per entry, that an answer has finished (or that none came):
 * the conversation itself is no live region, so an answer typing out is not read step by step.
 */
const OUTCOME_TEXTS: Partial<Record<ChatEntryState, (label: string) => string>> = {
  done: (label) => `${label} answered`,
  failed: () => "No answer came back.",
};

interface Announcement {
  readonly id: number;
  readonly text: string;
}

export function AnswerAnnouncer({ entries, label }: { entries: readonly ChatListItem[]; label: string }) {
  const seen = useRef(new WeakMap<ChatListItem, ChatEntryState>());
  const [announcement, setAnnouncement] = useState<Announcement | undefined>(undefined);

  // Runs after every redraw of the list; the conversation is only appended to, so this stays cheap.
  useEffect(() => {
    let text: string | undefined;
    for (const item of entries) {
      const state = entryState(item);
      const before = seen.current.get(item);
      seen.current.set(item, state);
      if (before === undefined || before === state) continue;
      text = OUTCOME_TEXTS[state]?.(label) ?? text;
    }
    if (text !== undefined) {
      const said = text;
      setAnnouncement((last) => ({ id: (last?.id ?? 0) + 1, text: said }));
    }
  });

  return (
    <div className="visually-hidden" aria-live="polite">
      {/* A new node each time, so that the same words are spoken again for the next answer. */}
      {announcement && <p key={announcement.id}>{announcement.text}</p>}
    </div>
  );
}
