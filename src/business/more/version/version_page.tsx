// "About": the app's version and a manual check for a newer one.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { S, useS } from '../../../generated/l10n';
import { AppVersionHelper } from '../../../helper/app_version_helper';
import { assetUrl } from '../../../qiv_components/asset_image';
import { QIVSystemUtil } from '../../../utils/system_util';
import { PageScaffold } from '../../base/base_page';
import { ListHeader } from '../../widgets/list_header';

/**
 * Holds no state: the version name is read from QIVSystemUtil during render, and a tap on the row
 * hands the check to AppVersionHelper, so the page itself displays no outcome.
 */
export function VersionPage({ title }: { title: string }) {
  // The returned value is not needed, as the texts below are read from S.current.
  useS();
  // The column centres its children, so the white card stretches itself to full width, and its
  // hidden overflow clips the row to the rounded corners. The logo's empty alt text makes screen
  // readers pass over it as decoration.
  return (
    <PageScaffold
      appBar={<QIVAppBar title={title} />}
      background={0xfffafafa}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: 75 }} />
          <img src={assetUrl('assets/images/about_logo.png')} width={120} height={120} alt="" />
          <div style={{ height: 16 }} />
          <div style={{ fontWeight: 700, fontSize: 16 }} data-testid="app-version">
            {`${S.current.version} ${QIVSystemUtil.instance.versionName}`}
          </div>
          <div
            style={{
              alignSelf: 'stretch',
              margin: '32px 16px 0',
              background: '#fff',
              borderRadius: 8,
              overflow: 'hidden',
            }}
          >
            <ListHeader
              title={S.current.check_new_version}
              showArrow
              minHeight={56}
              titleFontSize={16}
              padding={{ left: 16, right: 16 }}
              dividerThickness={0}
              onTap={() => AppVersionHelper.instance.checkVersionManually()}
            />
          </div>
        </div>
      }
    />
  );
}
