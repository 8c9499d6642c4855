/*
 * Renders a button that sends a code to an address and then blocks itself for a minute. A tap
 * fetches the address, validates it, asks the service under a loading indicator and, if accepted,
 * starts an interval that counts down. State drives the label, while refs hold what the
 * asynchronous steps must read at its current value.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { argb } from '../../qiv_components/colors';
import { recordError } from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import { isEmail } from '../../utils/validator_util';
import '../../qiv_components/kit.css';

export const COUNT_DOWN_SECONDS = 60;

/**
 * The "Send" button of a code field: asks for a code to be e-mailed, then counts down 60 s. The
 * asking is its user's (`sendEmailCode` of the request layer): true once the service accepted.
 */
export function TimerCountDownWidget({
  textColor,
  emailProvider,
  codeType,
  sendCode,
}: {
  textColor: number;
  emailProvider: () => Promise<string | null | undefined>;
  codeType: number;
  sendCode: (email: string, codeType: number) => Promise<boolean>;
}) {
  const [seconds, setSeconds] = useState(0);
  // Set by the first accepted request and never reset; it picks the label shown while no countdown
  // runs.
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The same count as `seconds`, but readable from the interval and from a running tap, whose
  // closures would see an old state value.
  const left = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as initially, since React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
    };
  }, []);

  const onTap = async () => {
    if (left.current !== 0) return;
    const email = await emailProvider();
    if (email === null || email === undefined) return;
    if (!isEmail(email)) {
      ToastUtil.instance.showToast(S.current.email_invalid);
      return;
    }
    // One code at a time: a tap while the service is being asked does nothing.
    if (sending.current) return;
    // No `await` lies between the check and this line, so two taps that both waited for the
    // address can't both pass.
    sending.current = true;
    ToastUtil.instance.showLoading();
    let accepted = false;
    try {
      accepted = await sendCode(email, codeType);
    } catch (e) {
      // A throw leaves `accepted` false, so it ends like a refusal: no countdown, and a new tap
      // may try again.
      recordError(e, 'TimerCountDownWidget');
    } finally {
      sending.current = false;
      ToastUtil.instance.dismiss();
    }
    // After an unmount the cleanup has already run, and an interval started now would never be
    // cleared.
    if (!accepted || !mounted.current) return;
    setSent(true);
    left.current = COUNT_DOWN_SECONDS;
    setSeconds(COUNT_DOWN_SECONDS);
    // The old interval lives one tick beyond 0. A tap within that second would otherwise leave two
    // intervals counting down together.
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      // 60 ticks go from 60 to 0; the 61st finds 0 and stops the interval.
      if (left.current > 0) {
        left.current -= 1;
        setSeconds(left.current);
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, 1000);
  };

  const label = seconds >= 1 ? `${seconds}s` : sent ? S.current.resent : S.current.sent;
  return (
    <button
      type="button"
      className="qiv-btn"
      onClick={() => void onTap()}
      aria-disabled={seconds > 0}
      style={{
        minWidth: 70,
        maxWidth: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        border: 'none',
        background: 'none',
        padding: 0,
        gap: 8,
      }}
    >
      <span style={{ width: 2, height: 30, borderRadius: 1, background: argb(0xffd8d8d8), flexShrink: 0 }} />
      <span
        style={{
          fontSize: 14,
          color: argb(textColor),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      <span />
    </button>
  );
}
