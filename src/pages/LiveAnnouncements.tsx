/**
 * The conversation's polite announcements, kept apart from the (virtualised) transcript so that
 * what scrolls in and out of the list is never read out again. Each announcement is a node of its
 * own, which screen readers take as an addition even when it repeats the one before.
 */
import { useEffect, useState, type ReactElement } from 'react';
import type { ChatMessage } from '../chat/ChatMessage';
import { ReplyAnnouncer } from './ReplyAnnouncer';

/** Older nodes have been read by now; keeping a few spares those still queued. */
const KEPT = 3;

interface Announcement {
  id: number;
  text: string;
}

let nextId = 0;

export function LiveAnnouncements({
  messages,
  subscribe,
}: {
  messages: readonly ChatMessage[];
  /** Called at every change of the transcript, so that no entry is missed between redraws. */
  subscribe: (listener: () => void) => () => void;
}): ReactElement {
  const [announcer] = useState(() => new ReplyAnnouncer());
  const [shown, setShown] = useState<readonly Announcement[]>([]);
  useEffect(() => {
    const look = (): void => {
      const fresh = announcer.take(messages);
      if (fresh.length === 0) return;
      setShown((old) => [...old, ...fresh.map((text) => ({ id: nextId++, text }))].slice(-KEPT));
    };
    look();
    return subscribe(look);
  }, [announcer, messages, subscribe]);
  return (
    <div
      className="visually-hidden"
      aria-live="polite"
      aria-relevant="additions"
      data-announcements
    >
      {shown.map(({ id, text }) => (
        <p key={id}>{text}</p>
      ))}
    </div>
  );
}
