import { EntryContext } from '../state/use_controller';
import type { StackEntry } from './route_manager';

/** Renders one stack entry with the entry in context, so its page can read its own arguments. */
export function EntryView({ entry }: { entry: StackEntry }) {
  return <EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>;
}
