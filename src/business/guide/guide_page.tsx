// The first-start guide: six illustrated steps. As the only page (first start) it offers the
// language switch and "GO"; opened over another page it is the user guide with a back arrow.
import { useState } from 'react';
import { AppDelegate } from '../../app_delegate';
import { QIVAppBar } from '../../components/qiv_app_bar';
import { S, useS } from '../../generated/l10n';
import { LanguageHelper } from '../../helper/language_helper';
import { QIVTextButton } from '../../qiv_components/button/qiv_button';
import { assetUrl } from '../../qiv_components/asset_image';
import { brandRed } from '../../qiv_components/colors';
import { useRouteScope } from '../../qiv_components/route_scope';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { PageScaffold } from '../base/base_page';
import { LanguageSwitch } from '../widgets/language_switch';
import './guide.css';

/**
 * One step ready to render: the title is the numbered heading, the description the instruction,
 * and the width and height go to the image element as they are.
 */
export class GuideEntity {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string,
    readonly imageWidth: number,
    readonly imageHeight: number,
  ) {}
}

/** The steps in the current language. */
export function guideSteps(): GuideEntity[] {
  // The strings are read at the time of the call, so an array made earlier keeps the old language.
  // Call this again after a switch instead of holding on to the result.
  const s = S.current;
  const rows: [string, string, number, number][] = [
    [s.step1_desc, 'assets/images/guide/guide1.png', 58, 107],
    [s.step2_desc, 'assets/images/guide/guide2.png', 58, 111],
    [s.step3_desc, 'assets/images/guide/guide3.png', 169, 105],
    [s.step4_desc, 'assets/images/guide/guide4.png', 170, 124],
    [s.step5_desc, 'assets/images/guide/guide5.png', 170, 103],
    [s.step6_desc, 'assets/images/guide/guide6.png', 170, 125],
  ];
  // Row position gives the step number: index 0 becomes "1" and index 5 becomes "6". Reordering
  // the rows therefore renumbers the steps.
  return rows.map(
    ([text, image, w, h], i) => new GuideEntity(s.step_index(String(i + 1)), text, image, w, h),
  );
}

export function GuidePage() {
  useS();
  const scope = useRouteScope();
  // The mode is chosen once, when the page starts.
  const [canPop] = useState(() => scope.canPop());
  // The stored array is never read. Its setter only forces a render: guideSteps returns a new
  // array on each call, so React sees a changed state after a language switch, and the next line
  // then builds the texts that are shown.
  const [, setSteps] = useState(guideSteps);
  const steps = guideSteps();

  const appBar = canPop ? (
    <QIVAppBar title={S.current.user_guide} backgroundColor={0xfffafafa} />
  ) : (
    <QIVAppBar
      title=""
      backgroundColor={0xfffafafa}
      automaticallyImplyLeading={false}
      centerTitle={false}
      titleWidget={
        <LanguageSwitch
          text={LanguageHelper.instance._language.nativeName}
          onChanged={() => setSteps(guideSteps())}
        />
      }
    />
  );

  // Steps are keyed by their translated title, so titles must differ within a language, and a
  // switch that changes them mounts new step elements. The button below exists only when there is
  // no page to go back to.
  const body = (
    <div className="gd-body">
      {steps.map((step) => (
        <div className="gd-step" key={step.title}>
          <div className="gd-text">
            <div className="gd-title">{step.title}</div>
            <div className="gd-desc">{step.description}</div>
          </div>
          <div className="gd-image">
            <img src={assetUrl(step.image)} width={step.imageWidth} height={step.imageHeight} alt="" />
          </div>
        </div>
      ))}
      {!canPop && (
        <div className="gd-go">
          <QIVTextButton
            label={S.current.go}
            textColor={brandRed}
            backgroundColor={0xfff5f6f7}
            radius={24}
            fontSize={18}
            fontWeight={700}
            minimumSize={{ width: 200, height: 48 }}
            onPressed={() => {
              // Neither call is awaited: the first-start mark is cleared first, but the way home
              // does not wait for that to finish.
              void AppDelegate.instance.clearFirstBoot();
              void NavigatorHelper.instance.goHome();
            }}
          />
        </div>
      )}
    </div>
  );
  return <PageScaffold appBar={appBar} body={body} background={0xfffafafa} />;
}
