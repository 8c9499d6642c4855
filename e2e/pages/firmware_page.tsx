// Test page (built only for the browser tests): the firmware notice, which no screen opens; only
// its route leads to it.
import { createRoot } from 'react-dom/client';
import '../../src/application.css';
import { FirmwarePage } from '../../src/business/vehicle/firmware_page';
import { Locale, LocalizationScope, S } from '../../src/generated/l10n';

await S.load(new Locale('en'));
createRoot(document.getElementById('root')!).render(
  <LocalizationScope locale={new Locale('en')}>
    <FirmwarePage title={S.current.firmware_update} />
  </LocalizationScope>,
);
