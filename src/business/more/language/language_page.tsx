// The service's languages; a tap switches the whole app and closes the page.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVCheckBox } from '../../../components/qiv_check_box';
import { QIVLayoutWidget } from '../../../components/qiv_layout';
import { RelaunchAppEvent } from '../../../event/event_constant';
import { eventBus } from '../../../event/event_bus';
import { useS } from '../../../generated/l10n';
import { useRouteScope } from '../../../qiv_components/route_scope';
import { useNotifier } from '../../../qiv_util/use_notifier';
import { PageScaffold } from '../../base/base_page';
import { usePageViewModel } from '../../base/use_page_view_model';
import { ListHeader } from '../../widgets/list_header';
import { LanguageViewModel } from './language_view_model';

/**
 * Rows are built from the model's items, which it maps one to one from its languages, so a row's
 * index also selects the language to switch to. The tick follows the culture that was current when
 * the model was created and does not move to the tapped row.
 */
export function LanguagePage({ title }: { title: string }) {
  useS();
  const vm = useNotifier(usePageViewModel(() => new LanguageViewModel()));
  const scope = useRouteScope();
  const onTap = async (index: number) => {
    // The wait lets the new texts load before the relaunch event goes out. A failed load is
    // swallowed by the model, so the page closes and the event fires in that case too.
    await vm.switchLanguage(index);
    // The user may have left during the wait, and then there is no page to pop. The event is still
    // sent, because the language choice was made either way.
    if (!vm.isDisposed) scope.pop();
    eventBus.fire(new RelaunchAppEvent());
  };
  return (
    <PageScaffold
      appBar={<QIVAppBar title={title} />}
      background={0xfffafafa}
      body={
        <QIVLayoutWidget
          controller={vm.layoutController}
          onReload={() => vm.loadLanguages()}
          builder={() => (
            <div style={{ height: '100%', overflowY: 'auto', paddingTop: 8 }} role="list">
              {vm.items.map((item, i) => (
                <div role="listitem" key={i} aria-current={item.selected || undefined}>
                  <ListHeader
                    title={item.name}
                    showArrow={false}
                    minHeight={56}
                    titleFontSize={16}
                    padding={{ left: 16, right: 16 }}
                    dividerThickness={1}
                    trailing={item.selected ? <QIVCheckBox size={20} value label={item.name} /> : null}
                    onTap={() => void onTap(i)}
                  />
                </div>
              ))}
            </div>
          )}
        />
      }
    />
  );
}
