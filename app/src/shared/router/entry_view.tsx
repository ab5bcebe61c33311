import { useState } from 'react';
import { EntryContext } from '../state/use_controller';
import { RouteManager, type StackEntry } from './route_manager';

/**
 * Renders one stack entry with the entry in context, so its page can read its own arguments. An entry that
 * already left the stack when it comes to be drawn (a start-up root the first page replaced while the
 * navigator was drawing it) draws an empty page: its controllers are gone with it.
 */
export function EntryView({ entry }: { entry: StackEntry }) {
  const [left] = useState(() => !RouteManager.stack.includes(entry));
  if (left) return <div className="ion-page" aria-hidden="true" />;
  return <EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>;
}
