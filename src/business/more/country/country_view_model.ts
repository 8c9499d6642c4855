import { CountryListRequest } from '../../../network/common/country_list_request';
import type { CountryListResponse, Countries } from '../../../network/common/entity/country_list_response';
import { LayoutStatus } from '../../../qiv_status_layout/qiv_layout_controller';
import {
  AZListItemBean,
  BaseAZListViewModel,
  compareTags,
  markHeaders,
} from '../../widgets/azlist_search_widget';

/** One country of the list; a hot one is tagged "☆". */
export class CountryBean extends AZListItemBean {
  static of(c: Countries, hot: boolean): CountryBean {
    return new CountryBean({
      id: c.id,
      name: c.name,
      code: c.code,
      areaCode: c.areaCode,
      imgUrl: c.flag,
      hot,
    });
  }
}

/** Hot countries first, then every country by its tag ("#" last), with the group heads marked. */
export function countryBeans(reply: CountryListResponse): CountryBean[] {
  const all = reply.countries.map((c) => CountryBean.of(c, false)).sort(compareTags);
  const hot = reply.hotCountries.map((c) => CountryBean.of(c, true));
  return markHeaders([...hot, ...all]) as CountryBean[];
}

let lastId = 0;

export class CountryViewModel extends BaseAZListViewModel {
  /** Tells a model apart from the one StrictMode's trial mount made and disposed. */
  readonly id = ++lastId;
  readonly request = new CountryListRequest();
  response: CountryListResponse | undefined;
  beanList: CountryBean[] = [];

  constructor(readonly selectedName: string) {
    super();
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  loadData(): void {
    this.request.request({
      success: (reply) => {
        this.response = reply;
        this.beanList = countryBeans(reply);
        this.layoutController.setStatus(LayoutStatus.normal);
        this.notifyListeners();
      },
      failure: (e) => {
        this.layoutController.setFailed(e.message);
        this.notifyListeners();
      },
    });
  }
}
