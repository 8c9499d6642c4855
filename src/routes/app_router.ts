// The route table: 29 named routes with their paths and guards, and the router over them. The
// page each route builds is in route_map.

import { StackRouter, type RouteDef, type RouteGuard } from '../platform/router';
import { CustomAutoRouteObserver } from './custom_route_observer';
import { AuthGuard } from './route_guard';
import { EnvironMentRoute, routeNames, type PageRouteInfo, type RouteName } from './route_map.gr';

/** "/" for the initial route; otherwise the name in kebab case with "Route" replaced by "Page". */
export function routePath(entry: { name: string; initial: boolean }): string {
  if (entry.initial) return '/';
  const page = entry.name.replaceAll('Route', 'Page');
  return '/' + page.replace(/(.+?)([A-Z])/g, (_m, a: string, b: string) => `${a}-${b}`.toLowerCase());
}

const guardedRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'ProfileRoute',
  'ConnectionRecordRoute',
  'AccountSettingRoute',
  'ChangePwdRoute',
  'DeleteAccountRoute',
  'RidingRecordRoute',
  'ActivityDetailRoute',
  'UnitSetRoute',
]);

/** The route list; a build without the environment page has no such route at all. */
export function buildRoutes(withEnvironmentPage: boolean = __ENVIRONMENT_PAGE__): RouteDef[] {
  const names = withEnvironmentPage ? routeNames : routeNames.filter((n) => n !== 'EnvironMentRoute');
  return names.map((name) => {
    const initial = name === 'HomeRoute';
    // Every guarded entry has a guard of its own.
    const guards: RouteGuard[] = guardedRoutes.has(name) ? [new AuthGuard()] : [];
    return { name, path: routePath({ name, initial }), guards, initial, fadeIn: initial };
  });
}

/** The router of the app with its route list. Created once by the navigator helper. */
export class AppRouter {
  readonly routes: readonly RouteDef[] = buildRoutes();
  readonly router = new StackRouter(this.routes);
  readonly observer = new CustomAutoRouteObserver();

  constructor() {
    this.router.addObserver(this.observer);
  }
}

/**
 * The one page an address may open at start, over the first page: the environment page, in the
 * builds that have it. Every other address opens the first page alone.
 */
export function addressBarRoute(
  pathname: string,
  enabled: boolean = __ENVIRONMENT_PAGE__,
): PageRouteInfo<undefined> | undefined {
  if (!enabled) return undefined;
  const path = pathname.replace(/\/+$/, '');
  return path === routePath({ name: 'EnvironMentRoute', initial: false }) ? EnvironMentRoute : undefined;
}
