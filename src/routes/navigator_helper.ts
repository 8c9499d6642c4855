// The one front of the router: every page change, dialog and bottom sheet goes through it.
import type { ReactElement } from 'react';
import { ModalHandle, type StackRouter } from '../platform/router';
import { Constants, QIVRootType } from '../config/constants';
import { AppRouter } from './app_router';
import {
  AccountSettingRoute,
  ActivityDetailRoute,
  ActivityDetailRouteArgs,
  BrightnessRoute,
  BrowserRoute,
  BrowserRouteArgs,
  ChangePwdRoute,
  ConnectionRecordRoute,
  CountryRoute,
  CountryRouteArgs,
  CropRoute,
  CropRouteArgs,
  DeleteAccountRoute,
  EditNameRoute,
  EditNameRouteArgs,
  FaultRoute,
  ForgotRoute,
  GuideRoute,
  HomeRoute,
  LanguageRoute,
  ProfileRoute,
  RegisterRoute,
  RidingRecordRoute,
  ScanRoute,
  SignInRoute,
  SpeedLimitRoute,
  StartUpRoute,
  UnitSetRoute,
  UnitSwitchRoute,
  VehicleSettingRoute,
  VersionRoute,
} from './route_map.gr';
import { isBrowsableUrl } from './url_policy';

/** A view that names its own route (class names do not survive minification). */
export interface NamedView {
  routeName?: string;
  displayName?: string;
  name?: string;
}

export interface DialogOptions {
  /** A tap outside closes the dialog (default false). */
  barrierDismissible?: boolean;
  /** The back action closes the dialog (default true). */
  dismissOnBack?: boolean;
  /** Route name; defaults to the view's `routeName`, then its `displayName`. */
  name?: string;
}

export interface SheetOptions {
  name?: string;
  /** A tap outside closes the sheet (default true, as modal sheets do). */
  barrierDismissible?: boolean;
}

/** The route name of a dialog or sheet: the class name of the view it shows. */
export function viewRouteName(view: ReactElement, explicit?: string): string {
  if (explicit) return explicit;
  const type = view.type as unknown;
  if (typeof type === 'string') return type;
  if (type && (typeof type === 'function' || typeof type === 'object')) {
    const t = type as NamedView;
    return t.routeName ?? t.displayName ?? t.name ?? 'Dialog';
  }
  return 'Dialog';
}

/** The navigator's root: whether views are mounted and dialogs can be shown. */
export class NavigatorKey {
  private mountedViews = 0;
  constructor(readonly router: StackRouter) {}
  get currentContext(): StackRouter | null {
    return this.mountedViews > 0 ? this.router : null;
  }
  /** @internal called by the root view. */
  attach(): () => void {
    this.mountedViews++;
    return () => {
      this.mountedViews--;
    };
  }
}

export class NavigatorHelper {
  private static _instance: NavigatorHelper | undefined;

  static get instance(): NavigatorHelper {
    return (NavigatorHelper._instance ??= new NavigatorHelper());
  }

  /** Test hook: a fresh router and helper. */
  static resetForTests(): void {
    NavigatorHelper._instance = undefined;
  }

  /** The signed-in user's country, for the country page. Wired to the session at start-up. */
  static userCountry: () => string | undefined = () => undefined;

  readonly appRouter = new AppRouter();
  readonly navigatorKey = new NavigatorKey(this.appRouter.router);

  private constructor() {}

  get router(): StackRouter {
    return this.appRouter.router;
  }

  /**
   * Route name of the top page, or "" with an empty stack. Dialogs and sheets over it do not
   * count: "is the home page on top" must not change while a dialog is open over it.
   */
  get topRouteName(): string {
    return this.router.topPage?.name ?? '';
  }

  // ---- primitive moves

  goBack = (): Promise<boolean> => this.router.maybePop();

  /** Pops the top entry with a result, when it may be popped. */
  popWithResult(result: unknown): Promise<boolean> {
    return this.router.maybePop(result);
  }

  // ---- named operations

  toLogin = ({ replace = false }: { replace?: boolean } = {}): Promise<unknown> =>
    replace ? this.router.replace(SignInRoute) : this.router.navigate(SignInRoute);

  goHome = (): Promise<void> => {
    Constants.homeController.value = QIVRootType.eBike;
    return this.router.navigate(HomeRoute);
  };

  goGuide = ({ push = false }: { push?: boolean } = {}): Promise<unknown> =>
    push ? this.router.push(GuideRoute) : this.router.replace(GuideRoute);

  goRegister = (): Promise<unknown> => this.router.replace(RegisterRoute);
  goForgot = (): Promise<unknown> => this.router.push(ForgotRoute);
  goScan = (): Promise<unknown> => this.router.push(ScanRoute);

  goProfile = (): void => void this.router.push(ProfileRoute);
  goVehicleSetting = (): void => void this.router.push(VehicleSettingRoute());
  goBrightness = (): void => void this.router.push(BrightnessRoute());
  goSpeedLimit = (): void => void this.router.push(SpeedLimitRoute());
  goStartUp = (): void => void this.router.push(StartUpRoute());
  goUnitSwitch = (): void => void this.router.push(UnitSwitchRoute());
  /** An open fault page is brought back to the top, not opened twice. */
  goFaultPage = (): void => void this.router.navigate(FaultRoute());
  goVersion = (): void => void this.router.push(VersionRoute());
  goUnitSet = (): void => void this.router.push(UnitSetRoute());
  goAccountSetting = (): void => void this.router.push(AccountSettingRoute());

  goLanguage = (): Promise<unknown> => this.router.push(LanguageRoute());
  goChangePwd = (): Promise<unknown> => this.router.push(ChangePwdRoute());
  goConnectionRecord = (): Promise<unknown> => this.router.push(ConnectionRecordRoute());
  goDeleteAccount = (): Promise<unknown> => this.router.push(DeleteAccountRoute());
  goRidingRecord = (): Promise<unknown> => this.router.push(RidingRecordRoute);

  /** The chosen country, none when the page is left without a choice. */
  goCountry = (): Promise<Record<string, unknown> | undefined> =>
    this.router.push(
      CountryRoute(new CountryRouteArgs({ countryName: NavigatorHelper.userCountry() ?? '' })),
    );

  /**
   * The entered name, none when the page is left without saving. With `submit` the editor stays
   * open, with the user's text, until `submit` reports the name taken.
   */
  goEditName = (submit?: (name: string) => Promise<boolean>): Promise<string | undefined> =>
    this.router.push(EditNameRoute(submit ? new EditNameRouteArgs({ submit }) : undefined));

  /** The uploaded image's address, none when the page is left without a result. */
  goCrop = (fileData: Uint8Array): Promise<string | undefined> =>
    this.router.push(CropRoute(new CropRouteArgs({ fileData })));

  goActivityDetail = (
    activityId: number,
    { isLocal = false }: { isLocal?: boolean } = {},
  ): Promise<unknown> =>
    this.router.push(
      ActivityDetailRoute(new ActivityDetailRouteArgs({ activityId, isLocal }), { activityId }),
    );

  /**
   * Opens the in-app browser. Only a whole https address (http on the loopback host in
   * development) is opened; anything else does nothing and gives a completed future.
   */
  goBrowser = (title: string, url: string): Promise<unknown> => {
    if (!isBrowsableUrl(url)) return Promise.resolve(undefined);
    return this.router.push(BrowserRoute(new BrowserRouteArgs({ url, title })));
  };

  // ---- dialogs and sheets

  /**
   * Shows `dialog` as a modal dialog route named after its view. The handle is awaitable for the
   * dialog's result and closes exactly this dialog.
   */
  showDialog<R = unknown>(dialog: ReactElement, options: DialogOptions = {}): ModalHandle<R> {
    return this.router.pushModal<R>('dialog', {
      name: viewRouteName(dialog, options.name),
      content: dialog,
      barrierDismissible: options.barrierDismissible ?? false,
      dismissOnBack: options.dismissOnBack ?? true,
    });
  }

  /** Shows `sheet` as a modal bottom sheet whose height follows its content (up to the full height). */
  showBottomSheet<R = unknown>(sheet: ReactElement, options: SheetOptions = {}): ModalHandle<R> {
    return this.router.pushModal<R>('sheet', {
      name: viewRouteName(sheet, options.name),
      content: sheet,
      barrierDismissible: options.barrierDismissible ?? true,
      dismissOnBack: true,
    });
  }
}
