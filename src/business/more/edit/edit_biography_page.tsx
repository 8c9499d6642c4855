// The biography editor: returns the text once it is not empty.
import { useState } from 'react';
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVTextView } from '../../../components/qiv_text_view';
import { S, useS } from '../../../generated/l10n';
import { useRouteScope } from '../../../qiv_components/route_scope';
import { PageScaffold } from '../../base/base_page';
import { SaveAction } from './edit_name_page';
import './edit.css';

/**
 * The field starts empty and receives no earlier biography. The text is returned exactly as typed,
 * without trimming, so spaces alone count as a text. The limit of 150 is passed to the input view
 * and not checked again on saving.
 */
export function EditBiographyPage() {
  useS();
  const scope = useRouteScope();
  const [text, setText] = useState('');
  return (
    <PageScaffold
      appBar={
        <QIVAppBar
          title={S.current.biography}
          actions={[
            <SaveAction
              key="save"
              dimmed={text === ''}
              onSave={() => {
                // Dimming only adds a style class and the button still takes clicks, so this check
                // is what keeps an empty text from being returned.
                if (text !== '') scope.pop(text);
              }}
            />,
          ]}
        />
      }
      background={0xfffafafa}
      body={
        <div className="ed-body ed-bio">
          <QIVTextView
            hint={S.current.introduce_yourself}
            maxLength={150}
            fillColor={0xffffffff}
            padding={{ left: 12, right: 12, top: 12, bottom: 12 }}
            onChanged={setText}
          />
        </div>
      }
    />
  );
}
