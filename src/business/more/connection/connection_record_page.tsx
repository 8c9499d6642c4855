// The vehicles this account has connected, as the service lists them.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVImageWidget } from '../../../components/image_widget';
import { QIVLayoutWidget } from '../../../components/qiv_layout';
import { S, useS } from '../../../generated/l10n';
import { argb } from '../../../qiv_components/colors';
import { useNotifier } from '../../../qiv_util/use_notifier';
import { PageScaffold } from '../../base/base_page';
import { usePageViewModel } from '../../base/use_page_view_model';
import { ConnectionRecordViewModel, type ItemEntity } from './connection_record_view_model';
import { shownName } from '../../../utils/extension_utils';

/**
 * The picture box has a fixed width of 60 and an 80:67 ratio, so it is about 50 high with or
 * without a picture. An entry whose image address is empty therefore keeps its grey box, and its
 * text stays in line with the other rows. The text column needs minWidth 0 to shrink below its
 * content, which lets a long name wrap inside the row. Without onTap, as on the page below, a
 * click does nothing.
 */
export function ItemWidget({ item, onTap }: { item: ItemEntity; onTap?: () => void }) {
  return (
    <div
      data-testid="connection-record"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 16px',
        background: '#fff',
        marginBottom: 1,
      }}
    >
      <div
        style={{
          width: 60,
          borderRadius: 8,
          background: argb(0xfff6f6f6),
          overflow: 'hidden',
          aspectRatio: '80 / 67',
          flexShrink: 0,
        }}
      >
        {item.image !== '' && <QIVImageWidget url={item.image} fit="fitWidth" placeholder={<span />} />}
      </div>
      <div style={{ width: 10 }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>{shownName(item.name)}</div>
        <div style={{ fontSize: 14, color: argb(0x99000000), marginTop: 4 }}>{item.date}</div>
      </div>
    </div>
  );
}

/**
 * The view model starts in the loading state and sends the request itself, so the page triggers no
 * load of its own. Only onReload calls loadData again, and a successful reply then replaces the
 * whole list, which is why the row index is enough as a key. The empty state shows the
 * no_vehicle_record text.
 */
export function ConnectionRecordPage({ title }: { title: string }) {
  useS();
  const vm = useNotifier(usePageViewModel(() => new ConnectionRecordViewModel()));
  return (
    <PageScaffold
      appBar={<QIVAppBar title={title} />}
      background={0xfffafafa}
      body={
        <QIVLayoutWidget
          controller={vm.layoutController}
          tip={S.current.no_vehicle_record}
          onReload={() => vm.loadData()}
          builder={() => (
            <div style={{ height: '100%', overflowY: 'auto', paddingTop: 8 }}>
              {vm.items.map((item, i) => (
                <ItemWidget key={i} item={item} />
              ))}
            </div>
          )}
        />
      }
    />
  );
}
