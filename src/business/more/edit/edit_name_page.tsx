// The nickname editor: returns the typed name once it is 2 to 20 characters long (trimmed). Given
// a submit, it stays open with the text until the name was taken, so a refusal loses no typing.
import { useRef, useState } from 'react';
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVInputView } from '../../../components/qiv_input_view';
import { S, useS } from '../../../generated/l10n';
import { Form, FormKey } from '../../../qiv_components/input/form';
import { useRouteScope } from '../../../qiv_components/route_scope';
import { validationNickname } from '../../../utils/validator_util';
import { PageScaffold } from '../../base/base_page';
import './edit.css';

/** The shared nickname check, and here the trimmed name too must have two characters. */
export function validateEditedName(text: string): string | undefined {
  return validationNickname(text) ?? (text.trim().length < 2 ? S.current.nickname_tip : undefined);
}

export function SaveAction({ onSave, dimmed = false }: { onSave: () => void; dimmed?: boolean }) {
  return (
    <button type="button" className={`ed-save qiv-btn${dimmed ? ' ed-dim' : ''}`} onClick={onSave}>
      {S.current.save}
    </button>
  );
}

export function EditNamePage({ submit }: { submit?: (name: string) => Promise<boolean> }) {
  useS();
  const scope = useRouteScope();
  const [formKey] = useState(() => new FormKey());
  // The name as typed, spaces kept; only the check trims it.
  const [name, setName] = useState('');
  const sending = useRef(false);
  const save = () => {
    if (sending.current || !formKey.validate()) return;
    if (!submit) {
      scope.pop(name);
      return;
    }
    sending.current = true;
    void submit(name).then(
      (taken) => {
        sending.current = false;
        if (taken) scope.pop(name);
      },
      () => {
        sending.current = false;
      },
    );
  };
  return (
    <PageScaffold
      appBar={<QIVAppBar title="" actions={[<SaveAction key="save" onSave={save} />]} />}
      background={0xfffafafa}
      body={
        <div className="ed-body">
          <Form formKey={formKey}>
            <QIVInputView
              hint={S.current.enter_nickname}
              label={S.current.nickname}
              maxLength={20}
              fillColor={0xffffffff}
              padding={{ left: 16, right: 16, top: 14, bottom: 14 }}
              validator={validateEditedName}
              onChanged={setName}
              testId="nickname-input"
            />
          </Form>
        </div>
      }
    />
  );
}
