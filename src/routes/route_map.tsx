// The page builders of the 29 named routes. The route list and its router are in app_router,
// below the pages: pages drive the navigator, which holds the router.
import { BrowserPage } from '../business/browser/browser_page';
import { lazy, Suspense, type ReactNode } from 'react';
import type { StackEntry } from '../platform/router';
import {
  ActivityDetailRouteArgs,
  BrowserRouteArgs,
  CountryRouteArgs,
  CropRouteArgs,
  type RouteName,
} from './route_map.gr';
import { titleText } from './route_titles';
import { Config } from '../helper/config_helper';
import { NotBuiltPage } from './placeholders/not_built_page';
import { ActivityDetailPage } from '../business/map/activity_detail_page';
import { SignInPage } from '../business/sign/sign_in_page';
import { RegisterPage } from '../business/sign/register_page';
import { ForgotPage } from '../business/sign/forgot_page';
import { AccountSettingPage } from '../business/more/account/account_setting_page';
import { ChangePwdPage } from '../business/more/account/change_pwd_page';
import { DeleteAccountPage } from '../business/more/account/delete_account_page';
import { HomePage } from '../business/home/home_page';
import { ScanPage } from '../business/scan/scan_page';
import { GuidePage } from '../business/guide/guide_page';
import { FaultPage } from '../business/vehicle/fault_page';
import { ConnectionRecordPage } from '../business/more/connection/connection_record_page';
import { LanguagePage } from '../business/more/language/language_page';
import { UnitSetPage } from '../business/more/unit/unit_set_page';
import { VersionPage } from '../business/more/version/version_page';
import { ProfilePage } from '../business/more/profile/profile_page';
import { EditNamePage } from '../business/more/edit/edit_name_page';
import { EditBiographyPage } from '../business/more/edit/edit_biography_page';
import { CropPage } from '../business/more/edit/crop_page';
import { CountryPage } from '../business/more/country/country_page';

// Only development and test builds hold the environment page; elsewhere its code is left out.
const EnvironMentPage = __ENVIRONMENT_PAGE__
  ? lazy(() =>
      import('../business/more/environment/environment_page').then((m) => ({ default: m.EnvironMentPage })),
    )
  : undefined;
import { VehicleSettingPage } from '../business/vehicle/vehicle_setting_page';
import { UnitSwitchPage } from '../business/vehicle/unit_switch_page';
import { StartUpPage } from '../business/vehicle/start_up_page';
import { BrightnessPage } from '../business/vehicle/brightness_page';
import { SpeedLimitPage } from '../business/vehicle/speed_limit_page';
import { FirmwarePage } from '../business/vehicle/firmware_page';

// Loaded with the page itself: the history's chart and lists are not needed for the first page.
const RidingRecordPage = lazy(() =>
  import('../business/more/record/riding_record_page').then((m) => ({ default: m.RidingRecordPage })),
);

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
  EditNameRoute: () => <EditNamePage />,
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
  EnvironMentRoute: (data) =>
    EnvironMentPage ? (
      <Suspense fallback={null}>
        <EnvironMentPage />
      </Suspense>
    ) : (
      <NotBuiltPage routeName={data.name} />
    ),
  RidingRecordRoute: () => (
    <Suspense fallback={null}>
      <RidingRecordPage />
    </Suspense>
  ),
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
