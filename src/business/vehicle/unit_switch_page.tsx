// The vehicle's display unit. A tap asks the vehicle; the mark moves with its "+UNIT=" reply.
import { qivAppBar } from '../../components/qiv_app_bar';
import { useS } from '../../generated/l10n';
import { PageScaffold } from '../base/base_page';
import { UnitType } from '../protocol/info';
import { CheckboxColumn, CheckboxItemWidget } from './checkbox_item_widget';
import { useVehicleSetting } from './vehicle_widgets';

export function UnitSwitchPage({ title }: { title: string }) {
  useS();
  const [unit, protocol] = useVehicleSetting((p) => p.basicInfo.unit);
  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <CheckboxColumn label={title}>
          {/* Fixed texts, the same in every language. */}
          <CheckboxItemWidget
            title="KMH"
            selected={unit === UnitType.km}
            onTap={() => protocol.setUnit(UnitType.km)}
          />
          <CheckboxItemWidget
            title="MPH"
            selected={unit === UnitType.mile}
            onTap={() => protocol.setUnit(UnitType.mile)}
          />
        </CheckboxColumn>
      }
    />
  );
}
