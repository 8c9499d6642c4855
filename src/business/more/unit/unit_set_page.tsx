// The account's distance unit, as the service keeps it (the service's ride statistics use it).
// Nothing is kept on the phone: the page reads the unit each time it opens.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { useS } from '../../../generated/l10n';
import { UnitGetRequest } from '../../../network/common/unit_get_request';
import { UnitSetRequest } from '../../../network/common/unit_set_request';
import { useNotifier } from '../../../qiv_util/use_notifier';
import { ToastUtil } from '../../../utils/toast_util';
import { PageScaffold } from '../../base/base_page';
import { BaseViewModel } from '../../base/base_view_model';
import { usePageViewModel } from '../../base/use_page_view_model';
import { UnitType } from '../../protocol/info';
import { CheckboxItemWidget } from '../../vehicle/checkbox_item_widget';

/** The service's unit value as a unit: 1 is miles, anything else km. */
export function unitOfService(v: number): UnitType {
  return v === 1 ? UnitType.mile : UnitType.km;
}

export class UnitSetPageState extends BaseViewModel {
  unit: UnitType = UnitType.km;
  readonly setRequest = new UnitSetRequest();
  readonly getRequest = new UnitGetRequest();

  protected override onStart(): void {
    this.load();
  }

  load(): void {
    ToastUtil.instance.showLoading();
    this.getRequest.request({
      success: (v) => {
        ToastUtil.instance.dismiss();
        this.unit = unitOfService(v);
        this.notifyListeners();
      },
      failure: () => ToastUtil.instance.dismiss(),
    });
  }

  /** The selection changes only once the service has taken the new unit. */
  choose(unit: UnitType): void {
    ToastUtil.instance.showLoading();
    this.setRequest.unit = String(unit.index);
    this.setRequest.request({
      success: () => {
        ToastUtil.instance.dismiss();
        this.unit = unit;
        this.notifyListeners();
      },
      failure: () => ToastUtil.instance.dismiss(),
    });
  }
}

export function UnitSetPage({ title }: { title: string }) {
  useS();
  const state = useNotifier(usePageViewModel(() => new UnitSetPageState()));
  return (
    <PageScaffold
      appBar={<QIVAppBar title={title} />}
      background={0xfffafafa}
      body={
        <div role="radiogroup" aria-label={title} style={{ padding: 12 }}>
          {UnitType.values.map((u) => (
            <CheckboxItemWidget
              key={u.name}
              title={u.speedLabel}
              selected={state.unit === u}
              onTap={() => state.choose(u)}
            />
          ))}
        </div>
      }
    />
  );
}
