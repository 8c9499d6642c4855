// The display's brightness, levels 1 to 3. A level the app has not heard (0) or one above 3
// marks no row.
import { useState } from 'react';
import { qivAppBar } from '../../components/qiv_app_bar';
import { S, useS } from '../../generated/l10n';
import { PageScaffold } from '../base/base_page';
import { BRIGHTNESS_LEVELS } from '../protocol/info';
import { CheckboxColumn, CheckboxItemWidget } from './checkbox_item_widget';
import { useVehicleSetting } from './vehicle_widgets';

export function BrightnessPage({ title }: { title: string }) {
  useS();
  const [level, protocol] = useVehicleSetting((p) => p.extraInfo.brightness);
  // Read once, in the language of the moment the page opened.
  const [names] = useState(() => [S.current.low, S.current.medium, S.current.high]);
  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <CheckboxColumn label={title}>
          {names.map((name, i) => (
            <CheckboxItemWidget
              key={i}
              title={name}
              selected={level === BRIGHTNESS_LEVELS[0] + i}
              onTap={() => protocol.setBrightness(BRIGHTNESS_LEVELS[0] + i)}
            />
          ))}
        </CheckboxColumn>
      }
    />
  );
}
