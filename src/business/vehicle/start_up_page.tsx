// The vehicle's start-up mode. A tap asks the vehicle; the mark moves with its "+ZSST=" reply.
import { qivAppBar } from '../../components/qiv_app_bar';
import { S, useS } from '../../generated/l10n';
import { PageScaffold } from '../base/base_page';
import { StartUpType } from '../protocol/info';
import { CheckboxColumn, CheckboxItemWidget } from './checkbox_item_widget';
import { useVehicleSetting } from './vehicle_widgets';

/**
 * Draws the two start-up modes as checkbox rows, marked from the value held by the protocol; a tap
 * only sends a command, so without a reply the old mark stays.
 */
export function StartUpPage({ title }: { title: string }) {
  useS();
  const [startUp, protocol] = useVehicleSetting((p) => p.extraInfo.startUp);
  // Built at each render so the texts follow the loaded language. Rows are matched by identity, so
  // a value that is neither of these objects marks no row.
  const rows: [StartUpType, string][] = [
    [StartUpType.zero, S.current.zero_setting],
    [StartUpType.nonZero, S.current.push_start],
  ];
  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <CheckboxColumn label={title}>
          {rows.map(([type, text]) => (
            <CheckboxItemWidget
              key={type.name}
              title={text}
              selected={startUp === type}
              onTap={() => protocol.setStartUpType(type)}
            />
          ))}
        </CheckboxColumn>
      }
    />
  );
}
