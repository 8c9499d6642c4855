// The home page: the map, e-bike and more tabs in a horizontal pager with a bottom bar. The pager
// and the shared tab value `Constants.homeController` are kept in step, so any part of the app
// switches tabs by setting that value. A tab is built when first shown and then kept alive.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Constants, QIVRootType } from '../../config/constants';
import { S, useS } from '../../generated/l10n';
import { FitText } from '../../components/fit_text';
import { assetUrl } from '../../qiv_components/asset_image';
import { useNotifier } from '../../qiv_util/use_notifier';
import { TrackNotifier } from '../map/track_notifier';
import { TrackNotifierContext } from '../map/track_notifier_widget';
import { VehiclePage } from './vehicle_page';
import { lazyPage } from '../../routes/lazy_page';
import './home.css';

// A start shows the e-bike tab: the map and More tabs are files of their own, fetched when first shown.
const MapPage = lazyPage(() => import('../map/map_page').then((m) => m.MapPage));
const MorePage = lazyPage(() => import('../more/more_page').then((m) => m.MorePage));

const TABS: { type: QIVRootType; icon: string; label: () => string; page: () => ReactNode }[] = [
  {
    type: QIVRootType.map,
    icon: 'assets/images/home/icon_map_select.png',
    label: () => S.current.map,
    page: () => <MapPage />,
  },
  {
    type: QIVRootType.eBike,
    icon: 'assets/images/home/icon_ebike_select.png',
    label: () => S.current.e_bike,
    page: () => <VehiclePage />,
  },
  {
    type: QIVRootType.more,
    icon: 'assets/images/home/icon_more_select.png',
    label: () => S.current.more,
    page: () => <MorePage />,
  },
];

/** Keys that scroll the pager sideways. */
const PAGER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);
/** How long after a wheel or key on the pager its scroll counts as the user's. */
const USER_INPUT_MS = 250;

export function HomePage() {
  useS();
  const controller = Constants.homeController;
  const tab = useNotifier(controller, (c) => c.value);
  const [trackNotifier] = useState(() => new TrackNotifier());
  const pager = useRef<HTMLDivElement>(null);
  const changedByPager = useRef(false);
  const userScroll = useRef(false);
  const [built, setBuilt] = useState<ReadonlySet<QIVRootType>>(() => new Set([controller.value]));

  const jumpTo = (index: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
  };

  // The pager reports a page change (after a swipe or a jump).
  const changePage = (index: number) => {
    if (controller.value === index) return;
    changedByPager.current = true;
    controller.setValue(TABS[index].type);
  };

  useLayoutEffect(() => {
    jumpTo(controller.value);
  }, [controller]);

  useEffect(() => {
    const onChanged = () => {
      if (changedByPager.current) {
        changedByPager.current = false;
        return;
      }
      jumpTo(controller.value);
    };
    const remove = controller.addListener(onChanged);
    const onResize = () => jumpTo(controller.value);
    window.addEventListener('resize', onResize);
    return () => {
      remove();
      window.removeEventListener('resize', onResize);
    };
  }, [controller]);

  // A tab once shown stays built.
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));

  // Only the user's own swipe changes the tab. The browser scrolls the pager too, to bring a
  // control into view (focus, scrollIntoView), and mandatory snapping then lands that scroll on a
  // neighbouring tab: such a scroll is put back. A scroll is the user's when it moves while a finger
  // or button is down on the pager, or right after a wheel or arrow key there.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let pressed = 0;
    let inputAt = -Infinity;
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') pressed++;
    };
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') pressed = Math.max(0, pressed - 1);
    };
    // A touch pan cancels its pointer as the scroll begins, so touches are counted by their own events.
    const touches = (e: TouchEvent) => void (pressed = e.touches.length);
    const input = () => void (inputAt = performance.now());
    const key = (e: KeyboardEvent) => {
      if (PAGER_KEYS.has(e.key)) input();
    };
    const onScroll = () => {
      if (pressed > 0 || performance.now() - inputAt < USER_INPUT_MS) userScroll.current = true;
    };
    const on: [EventTarget, string, EventListener][] = [
      [el, 'pointerdown', pointerDown as EventListener],
      [window, 'pointerup', pointerUp as EventListener],
      [window, 'pointercancel', pointerUp as EventListener],
      [el, 'touchstart', touches as EventListener],
      [window, 'touchend', touches as EventListener],
      [window, 'touchcancel', touches as EventListener],
      [el, 'wheel', input],
      [el, 'keydown', key as EventListener],
      [el, 'scroll', onScroll],
    ];
    for (const [target, type, fn] of on) target.addEventListener(type, fn, { passive: true });
    return () => {
      for (const [target, type, fn] of on) target.removeEventListener(type, fn);
    };
  }, []);

  const onScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (userScroll.current) {
      userScroll.current = false;
      changePage(index);
    } else if (index !== controller.value) {
      jumpTo(controller.value);
    }
  };

  return (
    <TrackNotifierContext.Provider value={trackNotifier}>
      <div className="hm-home" data-tab={QIVRootType[tab]}>
        <div className="hm-pager" ref={pager} onScrollEnd={onScrollEnd}>
          {TABS.map((t) => (
            <section
              key={t.type}
              className="hm-tab"
              aria-label={t.label()}
              inert={t.type !== tab}
              aria-hidden={t.type !== tab}
            >
              {built.has(t.type) || t.type === tab ? t.page() : null}
            </section>
          ))}
        </div>
        <nav className="hm-tabbar" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.type}
              type="button"
              role="tab"
              aria-selected={t.type === tab}
              onClick={() => {
                jumpTo(i);
                changePage(i);
              }}
            >
              <span className="hm-tab-icon" style={{ backgroundImage: `url(${assetUrl(t.icon)})` }} />
              <FitText
                text={t.label()}
                fontSize={12}
                minFontSize={9}
                className="hm-tab-label"
                style={{ fontWeight: t.type === tab ? 600 : 400 }}
              />
            </button>
          ))}
        </nav>
      </div>
    </TrackNotifierContext.Provider>
  );
}
