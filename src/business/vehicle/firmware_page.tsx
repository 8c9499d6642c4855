// A fixed firmware notice; it reads nothing from the vehicle.
import { qivAppBar } from '../../components/qiv_app_bar';
import { S, useS } from '../../generated/l10n';
import { assetUrl } from '../../qiv_components/asset_image';
import { argb } from '../../qiv_components/colors';
import { PageScaffold } from '../base/base_page';
import { ShadowWidget } from './vehicle_widgets';

/**
 * Both constants are printed as plain text with no locale formatting, so the date reads the same
 * in every language while the heading beside it comes from S.current.
 */
export const FIRMWARE_DATE = '2022-11-21';
export const FIRMWARE_VERSION = 'v1.0.2';

/**
 * The title goes to the app bar only; the card has its own heading, and the date and version share
 * one row, pushed to its two ends.
 */
export function FirmwarePage({ title }: { title: string }) {
  // The result is dropped. The heading is read from S.current during render, so it can change
  // language only when this component renders again.
  useS();
  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <img
            src={assetUrl('assets/images/big_logo.png')}
            alt=""
            style={{ width: 160, alignSelf: 'center', margin: '32px 0' }}
          />
          <ShadowWidget>
            <div style={{ fontSize: 17, fontWeight: 700, color: argb(0xe6000000), marginBottom: 12 }}>
              {S.current.firmware_version}
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', color: argb(0x99000000) }}>
              <span>{FIRMWARE_DATE}</span>
              <span>{FIRMWARE_VERSION}</span>
            </div>
          </ShadowWidget>
        </div>
      }
    />
  );
}
