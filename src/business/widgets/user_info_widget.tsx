/*
 * Shows who is signed in, or a prompt to sign in, as one tappable block. The session is kept in no
 * state here: each render reads it afresh from `UserHelper` and `SpUtil`, so the block needs
 * telling when to render. Three triggers do that by bumping a counter: a `RefreshUserEvent`, the
 * page becoming the top one again, and the block becoming entirely visible.
 */
import { useEffect, useReducer, useRef } from 'react';
import { S } from '../../generated/l10n';
import { QIVImageWidget } from '../../components/image_widget';
import { useEvent } from '../../event/use_event';
import { RefreshUserEvent } from '../../event/event_constant';
import { UserHelper } from '../../helper/user_helper';
import { keyIsLogin } from '../../session/user_info';
import { assetUrl } from '../../qiv_components/asset_image';
import { keyTap } from '../../qiv_components/key_tap';
import { argb } from '../../qiv_components/colors';
import { SpUtil } from '../../qiv_util/sp_util';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { useRouteEntry } from '../../platform/router_view';
import '../../qiv_components/kit.css';
import { shownName } from '../../utils/extension_utils';

/** The signed-in user's avatar, name and country, or the sign-in prompt; a tap opens the profile. */
export function UserInfoWidget({
  padding,
  avatarSize,
  showSubtitle,
}: {
  /**
   * Written out in CSS order, top, right, bottom, left: 20 on three sides with a bottom of 30
   * becomes "20px 20px 30px 20px".
   */
  padding: { left: number; top: number; right: number; bottom: number };
  avatarSize: number;
  /**
   * For a signed-in user the second line also needs a country that isn't empty.
   */
  showSubtitle: boolean;
}) {
  // The count itself is never read; changing it is what forces a render.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  useEvent(RefreshUserEvent, rebuild);
  // A page over this one hides it without moving it, which the observer below does not see: the
  // block also reads the session again when its page is the top page once more.
  const entry = useRouteEntry();
  useEffect(() => {
    // Without a route entry there is no router to follow, and the other two triggers remain.
    if (!entry) return;
    // Remembers the last known position, so that only the change from covered to top rebuilds, not
    // each notice from the router.
    let wasTop = entry.router.topPage === entry;
    return entry.router.subscribe(() => {
      const isTop = entry.router.topPage === entry;
      if (isTop && !wasTop) rebuild();
      wasTop = isTop;
    });
  }, [entry]);
  // Fresh session data whenever the block becomes entirely visible (e.g. after the profile closes).
  useEffect(() => {
    const el = ref.current;
    // Where the platform has no `IntersectionObserver`, the block simply goes without this
    // trigger.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        // The callback also runs when the block stops being entirely visible; the ratio check
        // ignores that case.
        if (entries.some((e) => e.intersectionRatio >= 1)) rebuild();
      },
      { threshold: 1 },
    );
    io.observe(el);
    return () => io.disconnect();
  }, []);
  // One handler for click and keyboard, used whether or not somebody is signed in.
  const goProfile = () => NavigatorHelper.instance.goProfile();
  const user = UserHelper.instance.userInfo;
  // Decides only the text column. The avatar is drawn from `user` in both cases, with the
  // placeholder supplied for it.
  const signedIn = SpUtil.getBool(keyIsLogin, { defValue: false });
  // The ellipsis needs a bounded width too, which the `maxWidth` at each use provides. `as const`
  // keeps the literal types that `style` expects.
  const name = {
    fontSize: 20,
    fontWeight: 700,
    color: argb(0xe6000000),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  const sub = { fontSize: 14, color: argb(0x99000000) } as const;
  // A flex item won't shrink below its text by default; `minWidth: 0` allows it, so a long country
  // name is cut beside the flag. `isolate` keeps a right-to-left name from reordering what
  // surrounds it.
  const oneLine = {
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    unicodeBidi: 'isolate',
  } as const;
  // Uses `contain`, unlike the `cover` of a real avatar, so this picture is shown whole.
  const placeholder = (
    <img
      src={assetUrl('assets/images/more/img_user_nor.png')}
      width={avatarSize}
      height={avatarSize}
      alt=""
      style={{ objectFit: 'contain' }}
    />
  );
  return (
    <div
      ref={ref}
      data-key="userInfo"
      {...keyTap(goProfile)}
      className="qiv-tap"
      onClick={goProfile}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: avatarSize,
          height: avatarSize,
          borderRadius: avatarSize / 2,
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <QIVImageWidget
          url={user.imgUrl ?? ''}
          width={avatarSize}
          height={avatarSize}
          // A picture that is not square fills the circle, as on the profile page.
          fit="cover"
          placeholder={placeholder}
        />
      </div>
      <div style={{ width: 10 }} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        {signedIn ? (
          <>
            <div style={{ ...name, maxWidth: '100%' }}>{shownName(user.nickname)}</div>
            {showSubtitle && user.country && (
              <div style={{ display: 'flex', alignItems: 'center', marginTop: 2, maxWidth: '100%' }}>
                <QIVImageWidget url={user.countryImg ?? ''} width={25} height={20} fit="fitWidth" />
                <span style={{ width: 2, flexShrink: 0 }} />
                <span style={{ ...sub, ...oneLine }}>{shownName(user.country)}</span>
              </div>
            )}
          </>
        ) : (
          <>
            <div style={{ ...name, maxWidth: '100%' }}>{S.current.sign_in}</div>
            {showSubtitle && (
              <div
                style={{
                  ...sub,
                  marginTop: 2,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {S.current.welcome_tarvello}
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
