// The page builders of the 29 named routes. The route list and its router are in app_router,
// below the pages: pages drive the navigator, which holds the router.
import type { ReactNode } from 'react';
import type { StackEntry } from '../platform/router';
import {
  ActivityDetailRouteArgs,
  BrowserRouteArgs,
  CountryRouteArgs,
  CropRouteArgs,
  EditNameRouteArgs,
  type RouteName,
} from './route_map.gr';
import { titleText } from './route_titles';
import { Config } from '../config/config';
import { lazyPage, type LazyPage } from './lazy_page';

// Every page is a chunk of its own, fetched when its route opens, with the loading view meanwhile:
// a new page goes here as `lazyPage(...)`, never as a static import, so that the start does not
// load it. The pages a start can open first are also in `startPages`.
const SignInPage = lazyPage(() => import('../business/sign/sign_in_page').then((m) => m.SignInPage));
const GuidePage = lazyPage(() => import('../business/guide/guide_page').then((m) => m.GuidePage));
const HomePage = lazyPage(() => import('../business/home/home_page').then((m) => m.HomePage));
const ActivityDetailPage = lazyPage(() =>
  import('../business/map/activity_detail_page').then((m) => m.ActivityDetailPage),
);
const BrowserPage = lazyPage(() => import('../business/browser/browser_page').then((m) => m.BrowserPage));
const RegisterPage = lazyPage(() => import('../business/sign/register_page').then((m) => m.RegisterPage));
const ForgotPage = lazyPage(() => import('../business/sign/forgot_page').then((m) => m.ForgotPage));
const AccountSettingPage = lazyPage(() =>
  import('../business/more/account/account_setting_page').then((m) => m.AccountSettingPage),
);
const ChangePwdPage = lazyPage(() =>
  import('../business/more/account/change_pwd_page').then((m) => m.ChangePwdPage),
);
const DeleteAccountPage = lazyPage(() =>
  import('../business/more/account/delete_account_page').then((m) => m.DeleteAccountPage),
);
const ScanPage = lazyPage(() => import('../business/scan/scan_page').then((m) => m.ScanPage));
const FaultPage = lazyPage(() => import('../business/vehicle/fault_page').then((m) => m.FaultPage));
const ConnectionRecordPage = lazyPage(() =>
  import('../business/more/connection/connection_record_page').then((m) => m.ConnectionRecordPage),
);
const LanguagePage = lazyPage(() =>
  import('../business/more/language/language_page').then((m) => m.LanguagePage),
);
const UnitSetPage = lazyPage(() => import('../business/more/unit/unit_set_page').then((m) => m.UnitSetPage));
const VersionPage = lazyPage(() =>
  import('../business/more/version/version_page').then((m) => m.VersionPage),
);
const ProfilePage = lazyPage(() =>
  import('../business/more/profile/profile_page').then((m) => m.ProfilePage),
);
const EditNamePage = lazyPage(() =>
  import('../business/more/edit/edit_name_page').then((m) => m.EditNamePage),
);
const EditBiographyPage = lazyPage(() =>
  import('../business/more/edit/edit_biography_page').then((m) => m.EditBiographyPage),
);
const CropPage = lazyPage(() => import('../business/more/edit/crop_page').then((m) => m.CropPage));
const CountryPage = lazyPage(() =>
  import('../business/more/country/country_page').then((m) => m.CountryPage),
);
const RidingRecordPage = lazyPage(() =>
  import('../business/more/record/riding_record_page').then((m) => m.RidingRecordPage),
);
const VehicleSettingPage = lazyPage(() =>
  import('../business/vehicle/vehicle_setting_page').then((m) => m.VehicleSettingPage),
);
const UnitSwitchPage = lazyPage(() =>
  import('../business/vehicle/unit_switch_page').then((m) => m.UnitSwitchPage),
);
const StartUpPage = lazyPage(() => import('../business/vehicle/start_up_page').then((m) => m.StartUpPage));
const BrightnessPage = lazyPage(() =>
  import('../business/vehicle/brightness_page').then((m) => m.BrightnessPage),
);
const SpeedLimitPage = lazyPage(() =>
  import('../business/vehicle/speed_limit_page').then((m) => m.SpeedLimitPage),
);
const FirmwarePage = lazyPage(() => import('../business/vehicle/firmware_page').then((m) => m.FirmwarePage));
// Only development and test builds hold the environment page; elsewhere its code is left out.
const EnvironMentPage = __ENVIRONMENT_PAGE__
  ? lazyPage(() => import('../business/more/environment/environment_page').then((m) => m.EnvironMentPage))
  : undefined;

/** The first pages of the start states: fetched alongside the start, before the first frame. */
const startPages: Partial<Record<RouteName, LazyPage<object>>> = {
  SignInRoute: SignInPage,
  GuideRoute: GuidePage,
  HomeRoute: HomePage,
};

/** Fetches the code of the start's first page; rejects when it cannot. */
export function preloadStartPage(name: RouteName): Promise<void> {
  return startPages[name]?.preload() ?? Promise.resolve();
}

/**
 * A returning owner's home page (as the launch script guessed it from the preferences' copy):
 * its code starts while the preferences still load from disk, so the module's evaluation fills
 * that wait instead of following it. The first frame still waits for the page the preferences
 * choose. A new user's preferences are made, not read, in a moment: there the page's evaluation
 * would only push their steps back, so sign-in and the guide start after them as before.
 */
export function preloadGuessedStartPage(guess: string | undefined): void {
  if (guess === 'home') preloadStartPage('HomeRoute').catch(() => undefined);
}

/** Once the first page is up: the other start pages, which a sign-in or the guide opens next. */
export function prefetchStartPages(): void {
  for (const page of Object.values(startPages)) page.preload().catch(() => undefined);
}

/** What a page builder gets: the stack entry with its route value. */
export interface RouteData {
  readonly entry: StackEntry;
  readonly name: RouteName;
  readonly args: unknown;
  readonly pathParams: Readonly<Record<string, unknown>>;
}

export type PageBuilder = (data: RouteData) => ReactNode;

function requireArgs<T>(data: RouteData, type: abstract new (...a: never[]) => T, typeName: string): T {
  if (data.args instanceof type) return data.args;
  throw new Error(`${typeName} can not be null because the corresponding page has a required parameter`);
}

/** The arguments of the ride detail: the record, else the path parameter "activityId". */
export function activityDetailArgs(
  args: unknown,
  pathParams: Readonly<Record<string, unknown>>,
): ActivityDetailRouteArgs {
  if (args instanceof ActivityDetailRouteArgs) return args;
  const raw = pathParams['activityId'];
  let id: number | undefined;
  if (typeof raw === 'number' && Number.isInteger(raw)) id = raw;
  else if (raw !== undefined && raw !== null && /^[+-]?\d+$/.test(String(raw).trim()))
    id = Number(String(raw).trim());
  if (id === undefined || !Number.isSafeInteger(id)) {
    throw new Error(
      `Failed to parse [int] activityId value from ${raw === undefined ? 'null' : String(raw)}`,
    );
  }
  return new ActivityDetailRouteArgs({ activityId: id, isLocal: false });
}

/** The page builders. Pages that are not built yet show a stand-in. */
export const defaultPages: Record<RouteName, PageBuilder> = {
  HomeRoute: () => <HomePage />,
  ProfileRoute: () => <ProfilePage />,
  ScanRoute: () => <ScanPage />,
  VersionRoute: () => <VersionPage title={titleText('app_version')} />,
  VehicleSettingRoute: () => <VehicleSettingPage title={titleText('settings')} />,
  UnitSwitchRoute: () => <UnitSwitchPage title={titleText('unit_switch')} />,
  StartUpRoute: () => <StartUpPage title={titleText('startup_set')} />,
  BrightnessRoute: () => <BrightnessPage title={titleText('display_bright')} />,
  FaultRoute: () => <FaultPage title={titleText('fault')} />,
  SpeedLimitRoute: () => <SpeedLimitPage title={titleText('max_speed_limit')} />,
  FirmwareRoute: () => <FirmwarePage title={titleText('firmware_update')} />,
  EditNameRoute: (data) => (
    <EditNamePage submit={data.args instanceof EditNameRouteArgs ? data.args.submit : undefined} />
  ),
  EditBiographyRoute: () => <EditBiographyPage />,
  SignInRoute: () => <SignInPage />,
  RegisterRoute: () => <RegisterPage />,
  ForgotRoute: () => <ForgotPage />,
  GuideRoute: () => <GuidePage />,
  CountryRoute: (data) => {
    const args = requireArgs(data, CountryRouteArgs, 'CountryRouteArgs');
    return <CountryPage countryName={args.countryName} />;
  },
  ConnectionRecordRoute: () => <ConnectionRecordPage title={titleText('record')} />,
  CropRoute: (data) => {
    const args = requireArgs(data, CropRouteArgs, 'CropRouteArgs');
    return <CropPage title={titleText('crop')} fileData={args.fileData} />;
  },
  AccountSettingRoute: () => <AccountSettingPage />,
  ChangePwdRoute: () => <ChangePwdPage />,
  DeleteAccountRoute: () => (
    <DeleteAccountPage
      url={`${Config.hostApi}/Copywriting/DeleteAccount`}
      title={titleText('delete_account')}
    />
  ),
  BrowserRoute: (data) => {
    const args = requireArgs(data, BrowserRouteArgs, 'BrowserRouteArgs');
    return <BrowserPage url={args.url} title={args.title} />;
  },
  LanguageRoute: () => <LanguagePage title={titleText('language')} />,
  // Only reached in builds that hold the page: the others have no such route.
  EnvironMentRoute: () => (EnvironMentPage ? <EnvironMentPage /> : null),
  RidingRecordRoute: () => <RidingRecordPage />,
  ActivityDetailRoute: (data) => {
    const args = activityDetailArgs(data.args, data.pathParams);
    return <ActivityDetailPage activityId={args.activityId} isLocal={args.isLocal} />;
  },
  UnitSetRoute: () => <UnitSetPage title={titleText('unit_switch')} />,
};

/** Builds the page of a stack entry from the page builders. */
export function buildPage(
  entry: StackEntry,
  pages: Record<RouteName, PageBuilder> = defaultPages,
): ReactNode {
  const name = entry.name as RouteName;
  return pages[name]({ entry, name, args: entry.route.args, pathParams: entry.route.rawPathParams });
}
