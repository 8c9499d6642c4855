// The routes in one place: route values and records, the table, its guard and the navigator helper.
export * from './route_map.gr';
export { AppRouter, routePath } from './app_router';
export { activityDetailArgs, buildPage, defaultPages, type PageBuilder, type RouteData } from './route_map';
export { AuthGuard } from './route_guard';
export {
  NavigatorHelper,
  NavigatorKey,
  viewRouteName,
  type DialogOptions,
  type SheetOptions,
} from './navigator_helper';
export { isUrl, isBrowsableUrl } from './url_policy';
