// Turns the screen map into router records. The router itself would let a later
// duplicate name replace an earlier one; here the first registration wins.
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { SCREEN_MAP, type ScreenEntry } from './screenMap';

export interface RouteMeta {
  /** The name the table gives the entry, also where a duplicate name was dropped. */
  declaredName?: string;
}

export function toRouteRecords(entries: readonly ScreenEntry[]): RouteRecordRaw[] {
  const names = new Set<string>();
  const paths = new Set<string>();

  const convert = (entry: ScreenEntry): RouteRecordRaw | null => {
    const key = entry.path.toLowerCase().replace(/\/+$/, '') || '/';
    const childRecords = (entry.children ?? []).map(convert).filter((r): r is RouteRecordRaw => r !== null);
    // Children are registered before their parent (a child may share its parent's path).
    // An entry whose path and name are both taken already can never be reached.
    if (paths.has(key) && entry.name !== undefined && names.has(entry.name)) return null;
    paths.add(key);
    const name = entry.name !== undefined && !names.has(entry.name) ? entry.name : undefined;
    if (name !== undefined) names.add(name);
    const meta: RouteMeta = { declaredName: entry.name };
    const base = { path: entry.path, meta: { ...meta } };
    if (entry.screen) {
      const record: RouteRecordRaw = {
        ...base,
        ...(name !== undefined ? { name } : {}),
        component: entry.screen as NonNullable<RouteRecordRaw['component']>,
        ...(entry.redirect !== undefined ? { redirect: entry.redirect } : {}),
        ...(childRecords.length ? { children: childRecords } : {}),
      } as RouteRecordRaw;
      return record;
    }
    if (entry.redirect !== undefined) {
      return { ...base, ...(name !== undefined ? { name } : {}), redirect: entry.redirect } as RouteRecordRaw;
    }
    return null;
  };

  return entries.map(convert).filter((r): r is RouteRecordRaw => r !== null);
}

export function createScreenRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: toRouteRecords(SCREEN_MAP),
    strict: false,
    sensitive: false,
  });
}
