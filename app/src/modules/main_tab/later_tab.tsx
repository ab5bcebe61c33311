import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { laterTabPages, loadLaterTabs, type LaterTabPages } from './later_tabs';
import './tab_stand_in.css';

/** A tab page that is not part of the shell's chunk: an empty ground until its page has loaded. */
export const LaterTab = observer(function LaterTab({ render }: { render: (p: LaterTabPages) => ReactNode }) {
  const loaded = laterTabPages.value;
  useEffect(() => {
    if (!loaded) void loadLaterTabs();
  }, [loaded]);
  return loaded ? <>{render(loaded)}</> : <div className="tv-tab-stand-in" aria-busy="true" />;
});
