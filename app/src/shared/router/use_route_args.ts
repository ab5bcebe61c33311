import { useState } from 'react';
import { useEntry } from '../state/use_controller';
import type { RouteArgsMap, RouteName } from './app_routes';
import { RouteManager } from './route_manager';

/**
 * The arguments of the page's own route, read once when the page is created: a page keeps what it was
 * opened with even while other routes are pushed above it.
 */
export function useRouteArgs<K extends RouteName>(name: K): RouteArgsMap[K] {
  const entry = useEntry();
  const [args] = useState(() => (entry && entry.kind === 'route' && entry.name === name ? (entry.args as RouteArgsMap[K]) : RouteManager.argumentsOf(name)));
  return args;
}

/**
 * Closes the page's or overlay's own entry, and nothing else: false when it is no longer on top (already
 * closed by an earlier tap, or covered by an entry pushed above it since).
 */
export function usePopSelf(): (backData?: unknown) => boolean {
  const entry = useEntry();
  return (backData) => (entry ? RouteManager.popEntry(entry, backData) : RouteManager.pop(backData));
}
