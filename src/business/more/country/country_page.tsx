// The country list of the second service as an A-Z list; a tap returns the country.
import { QIVImageWidget } from '../../../components/image_widget';
import { S, useS } from '../../../generated/l10n';
import { usePageViewModel } from '../../base/use_page_view_model';
import {
  AZListSearchPage,
  type AZListItemBean,
  type AZListViewDelegate,
} from '../../widgets/azlist_search_widget';
import { CountryViewModel } from './country_view_model';

function CountryRow({ item }: { item: AZListItemBean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <QIVImageWidget url={item.imgUrl} width={30} height={20} fit="fitWidth" />
      <span style={{ width: 8 }} />
      <span style={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {item.name}
      </span>
    </div>
  );
}

export function CountryPage({ countryName }: { countryName: string }) {
  useS();
  const bloc = usePageViewModel(() => new CountryViewModel(countryName));
  // The delegate hands the model to the list page, which is why this component does not subscribe
  // to the model itself.
  const delegate: AZListViewDelegate = {
    bloc,
    // A getter, because the model replaces beanList with a new array on each successful load. A
    // plain property would keep the empty array that was there at render time.
    get itemList() {
      return bloc.beanList;
    },
  };
  // The key is the model's id, so a new model remounts the list page and no state tied to the
  // former model survives.
  return (
    <AZListSearchPage
      key={bloc.id}
      title={S.current.title_country}
      delegate={delegate}
      showSearch
      showIndex={false}
      itemBuilder={(item) => <CountryRow item={item} />}
    />
  );
}
