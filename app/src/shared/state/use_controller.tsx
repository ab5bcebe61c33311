import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Controller } from './controller';
import { ControllerRegistry, type ControllerClass } from './controller_registry';
import type { StackEntry } from '../router/route_manager';

/** The stack entry a page is rendered for. */
export const EntryContext = createContext<StackEntry | null>(null);

export const useEntry = (): StackEntry | null => useContext(EntryContext);

/** Looks the controller up once per mount (the registry creates it at the first look-up). */
export function useController<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
  return useMemo(() => ControllerRegistry.shared.find(cls, tag), [cls, tag]);
}

/** A region bound to a controller: re-renders on `update()` and on `update([id])`. */
export const Region = observer(function Region(props: { ctrl: Controller; id?: string; children: () => ReactNode }) {
  props.ctrl.trackRegion(props.id);
  return <>{props.children()}</>;
});
