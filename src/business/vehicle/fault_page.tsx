// The self-check of the current vehicle: each item with OK or NO, redrawn on every fault change.
import { useReducer } from 'react';
import { qivAppBar } from '../../components/qiv_app_bar';
import { VehicleFaultEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S, useS } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { argb, brandRed } from '../../qiv_components/colors';
import { PageScaffold } from '../base/base_page';
import type { CheckErrorItem } from '../protocol/info';
import { ListHeader } from '../widgets/list_header';

export function FaultPage({ title }: { title: string }) {
  useS();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEvent(VehicleFaultEvent, redraw);
  // The protocol object of the vehicle at this moment; its items are updated in place.
  const items = VehicleHelper.instance.protocol.checkErrorInfo.allItems;
  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <div style={{ height: '100%', overflowY: 'auto', padding: '8px 0' }} data-testid="fault-list">
          {items.map((item) => (
            <FaultItemWidget key={item.type.name} item={item} />
          ))}
        </div>
      }
    />
  );
}

export function FaultItemWidget({ item }: { item: CheckErrorItem }) {
  return (
    <ListHeader
      title={item.text}
      dividerThickness={0.5}
      showArrow={false}
      minHeight={56}
      padding={{ left: 16, right: 16 }}
      trailing={
        <span style={{ color: argb(item.isError ? brandRed : 0xff999999), fontWeight: 700 }}>
          {item.isError ? S.current.no : S.current.ok}
        </span>
      }
    />
  );
}
