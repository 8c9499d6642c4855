// Test-only gallery of the UI kit: one scene per address hash, each a phone screen.
import { StrictMode, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageViewModel } from '../../src/business/base/use_page_view_model';
import { createRoot } from 'react-dom/client';
import '../../src/application.css';
import { Locale, loadSNow } from '../../src/generated/l10n';
import { Config, Environment } from '../../src/config/config';
import { LanguageHelper } from '../../src/helper/language_helper';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/platform/key_value_store';
import { StackRouter, routeValue } from '../../src/platform/router';
import { RouterView } from '../../src/platform/router_view';
import { SpUtil } from '../../src/qiv_util/sp_util';
import { ValueNotifier } from '../../src/qiv_util/change_notifier';
import { QIVSystemUtil } from '../../src/utils/system_util';
import { scopeOf, useRouteScope } from '../../src/qiv_components/route_scope';
import { QIVCloseBtn, QIVTextButton } from '../../src/qiv_components/button/qiv_button';
import { QIVDivider } from '../../src/qiv_components/divider';
import { FocusNode } from '../../src/qiv_components/input/focus_node';
import { TextEditingController } from '../../src/qiv_components/input/text_controller';
import { LayoutStatus, QIVLayoutController } from '../../src/qiv_status_layout/qiv_layout_controller';
import { QIVAppBar } from '../../src/components/qiv_app_bar';
import { QIVLayoutWidget } from '../../src/components/qiv_layout';
import { QIVCircleLoading } from '../../src/components/qiv_loading';
import { DialogCommon, DialogConfig, QIVCustomDialog } from '../../src/components/dialog_common';
import { InputConfig, QIVCustomInputDialog } from '../../src/components/qiv_input_dialog';
import { DateTimePickerAdapter, PickerColumnKind } from '../../src/components/date_time_picker_adapter';
import { QIVPicker } from '../../src/components/qiv_picker';
import { EmailInputField } from '../../src/components/email_input_field';
import { QIVInputView } from '../../src/components/qiv_input_view';
import { QIVTextView } from '../../src/components/qiv_text_view';
import { QIVImageWidget } from '../../src/components/image_widget';
import { QIVCheckBox } from '../../src/components/qiv_check_box';
import { QIVSwitch } from '../../src/components/qiv_switch';
import { QIVSlider } from '../../src/components/qiv_slider_shape';
import { HighlightedWord, TextHighlight } from '../../src/components/qiv_highlight_text';
import { CustomSwiperWidget } from '../../src/components/swiper_widget';
import { renderOffscreenPng } from '../../src/components/widget_to_bitmap';
import { ListHeader } from '../../src/business/widgets/list_header';
import { MaskLayerLayout } from '../../src/business/widgets/mask_layer';
import { LanguageSwitch } from '../../src/business/widgets/language_switch';
import { AutoSizeGroup, SpeedEntity, SpeedWidget } from '../../src/business/widgets/speed_widget';
import {
  GoWidget,
  StartRidingWidget,
  type TrackDataView,
} from '../../src/business/widgets/start_riding_widget';
import { UserInfoWidget } from '../../src/business/widgets/user_info_widget';
import { sendEmailCode } from '../../src/network/sign/send_code_request';
import { TimerCountDownWidget } from '../../src/business/widgets/timer_count_down_widget';
import { PickerType, QIVDatePicker, type DateRange } from '../../src/business/widgets/qiv_date_picker';
import {
  AZListItemBean,
  AZListSearchPage,
  BaseAZListViewModel,
  compareTags,
  markHeaders,
} from '../../src/business/widgets/azlist_search_widget';
import { BrowserPage } from '../../src/business/browser/browser_page';
import { UnitType } from '../../src/business/protocol/info';
import { ThemeProvider, themes } from '../../src/config/theme';
import { validationBleName, validationBlePwd, validationLockPwd } from '../../src/utils/validator_util';
import { ToastUtil } from '../../src/utils/toast_util';
import { ToastOverlayHost } from '../../src/utils/toast_overlay';

/**
 * Two routes without guards are enough here. Scenes normally live on the first; the second exists
 * so that a scene can have a page beneath it and thus a way back.
 */
const router = new StackRouter([
  { name: 'GalleryRoute', path: '/', guards: [], initial: true, fadeIn: false },
  { name: 'InnerRoute', path: '/inner', guards: [], initial: false, fadeIn: false },
]);

/**
 * A captioned block for grouping widgets within a scene. It uses plain inline styles, so its look
 * does not depend on the kit being shown.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '10px 16px' }}>
      <div
        style={{
          fontSize: 11,
          letterSpacing: 1,
          textTransform: 'uppercase',
          color: 'rgba(0,0,0,0.4)',
          marginBottom: 6,
        }}
      >
        {title}
      </div>
      {children}
    </section>
  );
}

/**
 * Shows the small widgets together on one scrolling page. Only the display lock switch and the
 * speed slider hold state; the other handlers are empty, so tapping those controls leaves the
 * values passed to them unchanged. Some props are chosen for an edge case: the button without
 * onPressed is the disabled one, the image gets an empty address, and the code timer's email
 * provider resolves to null.
 */
function Basics() {
  const [on, setOn] = useState(true);
  // Starts at 25 and is fed back into the slider. Its range of 15 to 32 in 17 divisions gives
  // steps of (32 - 15) / 17 = 1, and the label rounds the value to a whole number.
  const [speed, setSpeed] = useState(25);
  // The keys are written exactly as the words stand in the agreement sentence further down.
  // Whoever changes that sentence has to change them too.
  const words = new Map([
    ['Terms of Services', new HighlightedWord({ color: '#d22420', fontWeight: 600 }, () => {})],
    ['Privacy Policy', new HighlightedWord({ color: '#d22420', fontWeight: 600 }, () => {})],
  ]);
  // Many kit props here take colours as numbers such as 0xffd22420, while plain elements and text
  // styles take CSS strings such as #d22420. The two forms cannot be swapped.
  return (
    <div style={{ height: '100%', overflow: 'auto', background: '#fafafa' }}>
      <QIVAppBar title="Vehicle settings" />
      <Section title="Buttons">
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', alignItems: 'center' }}>
          <QIVTextButton
            label="Connect"
            textColor={0xffffffff}
            backgroundColor={0xffd22420}
            radius={22}
            onPressed={() => {}}
          />
          <QIVTextButton label="Disabled" textColor={0xffffffff} backgroundColor={0xffd22420} radius={22} />
          <QIVTextButton
            label="Outline"
            textColor={0xffd22420}
            borderWidth={1}
            borderColor={0xffd22420}
            radius={22}
            onPressed={() => {}}
          />
          <div style={{ background: '#333', padding: '0 12px 10px', borderRadius: 8 }}>
            <QIVCloseBtn />
          </div>
          <GoWidget size={60} iconSize={32} onTap={() => {}} />
        </div>
      </Section>
      <QIVDivider />
      <ListHeader
        title="Speed limit"
        dividerThickness={0.5}
        showArrow
        minHeight={50}
        titleColor={0xcc000000}
        onTap={() => {}}
        trailing={<span style={{ color: 'rgba(0,0,0,0.5)', marginRight: 6 }}>25 km/h</span>}
      />
      <ListHeader
        title="Display lock"
        dividerThickness={0.5}
        showArrow={false}
        minHeight={50}
        titleColor={0xcc000000}
        trailing={<QIVSwitch value={on} onChanged={setOn} label="Display lock" />}
      />
      <ListHeader
        title="English"
        dividerThickness={2}
        showArrow={false}
        minHeight={50}
        padding={{ left: 15, right: 15 }}
        titleColor={0xcc000000}
        trailing={<QIVCheckBox size={15} value />}
      />
      <Section title="Speed limit">
        <QIVSlider
          value={speed}
          min={15}
          max={32}
          divisions={17}
          label={`${Math.round(speed)} km/h`}
          onChanged={setSpeed}
          ariaLabel="speed limit"
        />
      </Section>
      <Section title="Agreement">
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <QIVCheckBox size={20} value={false} onChanged={() => {}} />
          <TextHighlight
            text="I agree to the Tarvello Terms of Services and Privacy Policy."
            textStyle={{ fontSize: 14, color: 'rgba(0,0,0,0.7)' }}
            words={words}
          />
        </div>
      </Section>
      <Section title="Fields">
        <QIVInputView
          hint="Nickname"
          onChanged={() => {}}
          rounded
          radius={28}
          fillColor={0xfff5f6f7}
          padding={{ left: 15, right: 15 }}
          showClear
        />
        <div style={{ height: 10 }} />
        <QIVInputView
          hint="Password"
          onChanged={() => {}}
          password
          rounded
          radius={28}
          fillColor={0xfff5f6f7}
          padding={{ left: 15, right: 15 }}
          showClear
          suffix={undefined}
        />
        <div style={{ height: 10 }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#f5f6f7',
            borderRadius: 28,
            paddingRight: 12,
          }}
        >
          <div style={{ flex: 1 }}>
            <QIVInputView
              hint="Verification code"
              onChanged={() => {}}
              rounded
              radius={28}
              fillColor={0xfff5f6f7}
              padding={{ left: 15, right: 15 }}
            />
          </div>
          <TimerCountDownWidget
            textColor={0xffd22420}
            emailProvider={async () => null}
            codeType={1}
            sendCode={sendEmailCode}
          />
        </div>
        <div style={{ height: 10 }} />
        <QIVTextView
          hint="About me"
          maxLength={150}
          padding={{ left: 10, top: 30, right: 8 }}
          fillColor={0xfffafafa}
          onChanged={() => {}}
        />
      </Section>
      <Section title="Other">
        <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          <QIVImageWidget url="" width={60} />
          <MaskLayerLayout showMask>
            <div style={{ padding: 12, background: '#fff', borderRadius: 8 }}>Lights</div>
          </MaskLayerLayout>
          <LanguageSwitch text="English" onChanged={() => {}} />
        </div>
      </Section>
    </div>
  );
}

/**
 * Shows the layout widget in one given status, under an app bar, with the rest of the height left
 * to it. The builder's paragraph is only a marker for the normal content.
 */
function StatusScene({ status }: { status: LayoutStatus }) {
  // The controller is created already in its target status, so the first render shows it. useMemo
  // keeps the same controller until the status changes; a new one per render would lose whatever
  // state it had gathered.
  const c = useMemo(() => {
    const x = new QIVLayoutController();
    // The failed status has a method of its own on the controller and is set through that, while
    // the others go through setStatus.
    if (status === LayoutStatus.failed) x.setFailed();
    else x.setStatus(status);
    return x;
  }, [status]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fafafa' }}>
      <QIVAppBar title="Connection records" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <QIVLayoutWidget
          controller={c}
          builder={() => <p>content</p>}
          tip="No records yet"
          backgroundColor={0xfffafafa}
        />
      </div>
    </div>
  );
}

/**
 * A host page for scenes that consist of a dialog or sheet. It needs the scope of the route it is
 * drawn in, so it can only be used inside a page of the router. The opener runs once after
 * mounting and again whenever the button is pressed.
 */
function Opener({ open, label }: { open: (scope: ReturnType<typeof useRouteScope>) => void; label: string }) {
  const scope = useRouteScope();
  // Once per scene: StrictMode's second mount must not stack a second dialog on the first.
  const opened = useRef(false);
  useEffect(() => {
    // A bare manual parameter in the address is enough to stop the automatic opening, since get
    // returns an empty string for it and null only when it is missing. The dialog then waits for
    // the button.
    if (opened.current || new URLSearchParams(location.search).get('manual') !== null) return;
    // Set before the opener is called, so another run of the effect finds it and returns.
    opened.current = true;
    open(scope);
  }, [open, scope]);
  return (
    <div style={{ height: '100%', background: '#fafafa', display: 'flex', flexDirection: 'column' }}>
      <QIVAppBar title="Vehicle" />
      <div style={{ padding: 16 }}>
        <StartRidingWidget />
        <div style={{ height: 12 }} />
        <button type="button" onClick={() => open(scope)}>
          {label}
        </button>
      </div>
    </div>
  );
}

/**
 * Maps a scene name to the function that opens its dialog; Scene falls back to this table for
 * names it does not handle itself. The functions are created once at module level, so their
 * identity is stable and the effect in Opener does not run again for a new function.
 */
const openers: Record<string, (scope: ReturnType<typeof useRouteScope>) => void> = {
  dialog: (scope) => {
    const d = new QIVCustomDialog(scope);
    d.config = new DialogConfig({
      title: 'Forget This Device',
      showNegativeBtn: true,
      positiveText: 'Delete',
      positiveColor: 0xffd22420,
    });
    // Confirming leaves a 1 on window, where a test can read it. Cancelling leaves the property
    // unset.
    d.onConfirm = () => ((window as unknown as { confirmed: number }).confirmed = 1);
    d.showMessage('This device will be removed from the list. Are you sure you want to delete it?');
  },
  'dialog-long': (scope) => {
    // The same dialog with only a title set and a long message, to see how it copes with text that
    // needs much room.
    const d = new QIVCustomDialog(scope);
    d.config = new DialogConfig({ title: 'Firmware version' });
    d.showMessage(
      Array.from({ length: 12 }, (_, i) => `Line ${i + 1}: the vehicle reports a new firmware.`).join(' '),
    );
  },
  'input-dialog': (scope) => {
    const d = new QIVCustomInputDialog(scope);
    d.config = new DialogConfig({ title: 'Bluetooth password', showNegativeBtn: true });
    // Three fields with a different limit and validator each. The name allows 21 characters of any
    // kind, the password 6 digits and the passcode 3. A test that reads the confirmed values
    // relies on this order.
    d.inputs = [
      new InputConfig({
        hint: 'Bluetooth name',
        maxLength: 21,
        digitsOnly: false,
        validator: validationBleName,
      }),
      new InputConfig({
        hint: '6-digit password',
        maxLength: 6,
        digitsOnly: true,
        validator: validationBlePwd,
      }),
      new InputConfig({
        hint: '3-digit passcode',
        maxLength: 3,
        digitsOnly: true,
        validator: validationLockPwd,
      }),
    ];
    // Left open on purpose: the caller closes the dialog once it accepts the texts.
    d.onConfirm = (values) =>
      ((window as unknown as { confirmedValues: string[] }).confirmedValues = [...values]);
    d.show();
  },
  'action-sheet': (scope) =>
    DialogCommon.showActionSheet(scope, () => {}, ['Take photo', 'Choose from album']),
  picker: (scope) => {
    // The columns are listed in the order day, month, year. The upper date is taken when the sheet
    // opens, so it moves with the clock, while the last argument is fixed. Months count from 0 in
    // JavaScript, so 4 is May.
    const adapter = new DateTimePickerAdapter(
      [PickerColumnKind.day, PickerColumnKind.month, PickerColumnKind.year],
      new Date(),
      new Date(1990, 4, 17),
    );
    // The promise of the modal is dropped on purpose; the scene only needs the sheet to be on
    // screen.
    void new QIVPicker(adapter, () => {}).showModal(scope);
  },
  // The week as the ride history hands it over: Sunday to Saturday.
  calendar: (scope) =>
    openCalendar(scope, PickerType.week, {
      startDate: new Date(2024, 0, 7),
      endDate: new Date(2024, 0, 13),
    }),
  'calendar-month': (scope) => openCalendar(scope, PickerType.month),
  'calendar-year': (scope) => openCalendar(scope, PickerType.year),
};

/**
 * Shared by the three calendar scenes. Only the week scene passes a range; for month and year it
 * stays undefined and the picker has just the date to go by.
 */
function openCalendar(scope: ReturnType<typeof useRouteScope>, type: PickerType, range?: DateRange) {
  // Opens the picker as a sheet that a tap beside it or the back action may close. The returned
  // promise is not used, because the chosen value reaches the test through window.
  void scope.openModal({
    name: 'QIVDatePicker',
    kind: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    // The date is fixed, with month index 4 meaning May, so the scene looks the same on any day.
    // Submitting stores the value on window under submitted and does nothing else here.
    build: () => (
      <QIVDatePicker
        type={type}
        date={new Date(2024, 4, 17)}
        range={range}
        onSubmit={(v) => ((window as unknown as { submitted: unknown }).submitted = v)}
      />
    ),
  });
}

/**
 * Places the email field above a password field, as on a sign-in form, so that whatever the email
 * field shows below itself can be seen against a neighbour.
 */
function EmailScene() {
  // Controller and focus node are created once per mount and kept. Fresh ones on each render would
  // cut the field off from its text and its focus.
  const controller = useMemo(() => new TextEditingController(), []);
  const focus = useMemo(() => new FocusNode(), []);
  return (
    <div style={{ height: '100%', background: '#fff' }}>
      <QIVAppBar title="Sign in" backgroundColor={0xffffffff} />
      <div style={{ padding: '24px 30px' }}>
        <EmailInputField
          controller={controller}
          focusNode={focus}
          onChanged={() => {}}
          onSelected={() => {}}
          hint="E-mail"
          padding={{ left: 15, right: 15 }}
        />
        <div style={{ height: 16 }} />
        <QIVInputView
          hint="Password"
          password
          onChanged={() => {}}
          rounded
          radius={28}
          fillColor={0xfff5f6f7}
          padding={{ left: 15, right: 15 }}
          showClear
        />
      </div>
    </div>
  );
}

/**
 * Shows the riding widgets in several states at once: the start card without a notifier, then
 * twice with the same one, in kilometres and in miles. Below them come three figures and a swiper.
 * The empty value in the third figure covers a reading that is not there yet.
 */
function RideScene() {
  // One notifier feeds both cards, so differences between them come from the unit alone. The
  // distance of 12.34 has decimals, which lets a conversion or rounding show.
  const track = useMemo(
    () =>
      new ValueNotifier<TrackDataView>({
        trackState: 2,
        timeCount: 3725,
        trackMileage: 12.34,
        startLocation: 'Marktplatz 1, Heidelberg',
      }),
    [],
  );
  // The same group object goes to all three figures, and useMemo keeps it across renders. With a
  // group for each, or a new one per render, they could not be sized together.
  const group = useMemo(() => new AutoSizeGroup(), []);
  // The swiper takes its three colours from an array by index, so itemCount must not exceed the
  // array's length. Autoplay is off to keep the picture still.
  return (
    <div style={{ height: '100%', overflow: 'auto', background: '#fafafa' }}>
      <QIVAppBar title="E-Bike" automaticallyImplyLeading={false} />
      <UserInfoWidget padding={{ left: 20, top: 20, right: 20, bottom: 30 }} avatarSize={60} showSubtitle />
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <StartRidingWidget />
        <StartRidingWidget trackNotifier={track} unit={UnitType.km} />
        <StartRidingWidget trackNotifier={track} unit={UnitType.mile} />
        <div
          style={{
            background: '#303030',
            borderRadius: 16,
            padding: 16,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 8,
          }}
        >
          {[
            new SpeedEntity('1234.5', 'km', ' ', 'Distance'),
            new SpeedEntity('21.4', 'km/h', ' ', 'Avg speed'),
            new SpeedEntity('', 'km/h', ' ', 'Max speed'),
          ].map((e, i) => (
            <SpeedWidget
              key={i}
              entity={e}
              valueFontSize={22}
              labelFontSize={12}
              unitFontSize={10}
              valueColor={0xffffffff}
              unitColor={0x99ffffff}
              labelColor={0x99ffffff}
              group={group}
              crossAxisAlignment="center"
            />
          ))}
        </div>
        <CustomSwiperWidget
          itemCount={3}
          aspectRatio={2.0833333333333335}
          autoPlay={false}
          itemBuilder={(i) => (
            <div
              style={{
                height: '100%',
                borderRadius: 16,
                background: ['#d22420', '#2a2a2a', '#7a8b99'][i],
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 22,
                fontWeight: 700,
              }}
            >
              Banner {i + 1}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/**
 * A fixed country list for the searchable A to Z page, in place of one loaded from a service.
 */
class CountryViewModel extends BaseAZListViewModel {
  /**
   * Empty until loadData has run. That method replaces the array and does not fill the old one, so
   * readers must go through the view model.
   */
  items: AZListItemBean[] = [];
  loadData(): void {
    // Deliberately not in alphabetical order, so the sorting below has work to do. The last entry
    // begins with a letter outside A to Z.
    const names = [
      'Germany',
      'Austria',
      'France',
      'Italy',
      'Poland',
      'Spain',
      'Switzerland',
      'Belgium',
      'Netherlands',
      'Denmark',
      'Czechia',
      'Portugal',
      'Ireland',
      'Åland',
    ];
    // The two popular entries are extra copies: Germany and France appear again in the full list.
    // Ids from 100 keep them apart from the 14 regular ones, which run from 1 to 14.
    const hot = ['Germany', 'France'].map(
      (n, i) => new AZListItemBean({ id: 100 + i, name: n, code: n.slice(0, 2).toUpperCase(), hot: true }),
    );
    // Ids follow the order of names above, before sorting, so Germany keeps 1 wherever it ends up.
    // The code is just the first two letters in capitals and is not unique: Poland and Portugal
    // both get PO.
    const rest = names
      .map((n, i) => new AZListItemBean({ id: i + 1, name: n, code: n.slice(0, 2).toUpperCase() }))
      .sort(compareTags);
    // The popular entries go in front and are left out of the sort. Headers are marked on the
    // joined list, because they depend on the final order.
    this.items = markHeaders([...hot, ...rest]);
    // The items are in place before the status changes and the listeners are told, so a redraw set
    // off by either finds the full list.
    this.layoutController.setStatus(LayoutStatus.normal);
    this.notifyListeners();
  }
}

/**
 * Joins the view model to the search page through a delegate object.
 */
function AZScene() {
  const vm = usePageViewModel(() => new CountryViewModel());
  // A new delegate is made on each render, but all of them point to the same view model.
  const delegate = {
    bloc: vm,
    // A getter and not a copied value: loadData swaps the array, and a delegate handed out earlier
    // must still return the new one.
    get itemList() {
      return vm.items;
    },
  };
  return (
    <AZListSearchPage
      title="Country"
      delegate={delegate}
      itemBuilder={(it) => <span style={{ fontSize: 15 }}>{it.name}</span>}
    />
  );
}

/** A form whose sending shows the loading overlay; the test ends the loading through `toast`. */
function LoadingFormScene() {
  const [sent, setSent] = useState(0);
  return (
    <form
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again, which
        // would drop the counter and the overlay.
        e.preventDefault();
        // The updater form counts correctly even if two submits arrive before the next render. The
        // number is shown below, so a second send while the overlay is up would be seen as 2.
        setSent((n) => n + 1);
        ToastUtil.instance.showLoading();
      }}
    >
      <input aria-label="Verification code" />
      <button type="submit">Send</button>
      <p data-testid="sent">{sent}</p>
    </form>
  );
}

/**
 * Turns an element into PNG bytes outside the visible page and publishes the size of the resulting
 * image; the paragraph only shows that the scene has mounted.
 */
function BitmapScene() {
  useEffect(() => {
    // An effect may not return a promise, so the asynchronous work runs in a function of its own
    // and its promise is dropped.
    void (async () => {
      const bytes = await renderOffscreenPng(
        <div style={{ width: 100, height: 40, background: '#d22420' }} />,
        3,
      );
      // Decodes the bytes again and does not rely on their length. If they were no valid image,
      // this would reject and bitmapSize would stay unset.
      const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
      // Width comes first, then height, both in pixels of the decoded image. A test has to wait
      // for this property, as it appears only after drawing and decoding.
      (window as unknown as { bitmapSize: number[] }).bitmapSize = [bmp.width, bmp.height];
    })();
  }, []);
  return <p>bitmap</p>;
}

/**
 * Picks the content for a scene name. Names with their own component are handled in the switch;
 * the rest are looked up among the openers, and an unknown name yields a short text and not a
 * blank page.
 */
function Scene({ name }: { name: string }) {
  switch (name) {
    case 'basics':
      return <Basics />;
    case 'empty':
      return <StatusScene status={LayoutStatus.empty} />;
    case 'failed':
      return <StatusScene status={LayoutStatus.failed} />;
    case 'loading':
      // The loading indicator by itself, without the layout widget that the empty and failed
      // scenes go through.
      return (
        <div style={{ height: '100%', background: '#fff' }}>
          <QIVCircleLoading />
        </div>
      );
    case 'email':
      return <EmailScene />;
    case 'ride':
      return <RideScene />;
    case 'azlist':
      return <AZScene />;
    case 'browser':
      // The ref puts the page's handle on window for a test to call; React sets it back to null on
      // unmount. The address lies on the gallery's own origin, so the test server or a route in
      // the test can answer it.
      return (
        <BrowserPage
          ref={(r) => void ((window as unknown as { browserState: unknown }).browserState = r)}
          url={`${location.origin}/v1/Copywriting/PrivacyPolicy`}
          title="Privacy Policy"
        />
      );
    case 'bitmap':
      return <BitmapScene />;
    case 'loading-form':
      return <LoadingFormScene />;
    case 'browser-js':
      // Hands the page a script address where a web address belongs. If it were run, the alert
      // would open a browser dialog that a test can notice.
      return <BrowserPage url="javascript:alert(document.domain)" title="Refused" />;
    default:
      // The opener's name doubles as the label of the button that opens the dialog again.
      return openers[name] ? <Opener open={openers[name]} label={name} /> : <p>unknown scene</p>;
  }
}

/**
 * Prepares the services the widgets rely on, then the router, and renders last. The order matters:
 * a scene drawn earlier could meet missing texts or preferences.
 */
async function main() {
  // Put in place before the preferences are first requested below, so that they work on this store
  // and not on the one the app uses.
  setKeyValueStore(new MemoryKeyValueStore());
  await SpUtil.getInstance();
  Config.select(Environment.production);
  // Set after the environment is chosen, so that this value stands. Requests built on it then go
  // to the gallery's own origin and not to the production host.
  Config.hostSite = location.origin;
  await QIVSystemUtil.instance.init();
  // Loads the English texts before the first render, which gives tests fixed labels to look for.
  loadSNow(new Locale('en'));
  // Read only for its effect: access to the instance makes sure the helper exists. void marks the
  // value as unused on purpose.
  void LanguageHelper.instance;
  // Widgets that look for a stored sign-in token find this placeholder. It can be written only now
  // that the preferences are ready.
  await SpUtil.putString('user_authorization', 'gallery-token');
  // The scene is chosen by the query string, for example ?scene=email; without the parameter the
  // basics are shown.
  const name = new URLSearchParams(location.search).get('scene') ?? 'basics';
  router.start(routeValue('GalleryRoute'));
  // Pages with a back button sit above another page, as they do in the app.
  const inner = name.startsWith('browser');
  // Not awaited, so the start-up does not depend on when the push settles.
  if (inner) void router.push(routeValue('InnerRoute'));
  // Published before rendering, so a test that has seen the scene can already use the router and
  // the toast handle.
  (window as unknown as { galleryRouter: StackRouter; scopeOf: typeof scopeOf }).galleryRouter = router;
  (window as unknown as { toast: ToastUtil }).toast = ToastUtil.instance;
  // Draws everything inside a fixed box of 390 by 844, which keeps the layout independent of the
  // window size. For inner scenes only InnerRoute shows the scene, and the page beneath stays an
  // empty div; otherwise any route shows it. The toast host comes after the router view in the
  // same box, so its overlay is confined to the phone screen. StrictMode mounts effects twice in
  // development, which Opener allows for.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider providerId="gallery" themes={themes}>
        {() => (
          <div
            style={{
              width: 390,
              height: 844,
              position: 'relative',
              overflow: 'hidden',
              background: '#fff',
              fontFamily: 'system-ui, sans-serif',
              fontSize: 14,
            }}
          >
            <RouterView
              router={router}
              buildPage={(e) => (!inner || e.name === 'InnerRoute' ? <Scene name={name} /> : <div />)}
            />
            <ToastOverlayHost />
          </div>
        )}
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
