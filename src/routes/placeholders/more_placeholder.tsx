// Stand-in for the map tab until it is built.
import { useS } from '../../generated/l10n';
import { titleText } from '../route_titles';
import { NotBuiltPage } from './not_built_page';

export function MapPlaceholder() {
  useS();
  return <NotBuiltPage routeName="MapPage" title={titleText('map')} />;
}
