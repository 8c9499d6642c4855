// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../generated/l10n';
import { emailSuggestions } from '../qiv_components/input/suggestion_overlay';
import { FocusNode } from '../qiv_components/input/focus_node';
import { TextEditingController } from '../qiv_components/input/text_controller';
import { EmailInputField, emailDomains } from './email_input_field';

beforeAll(() => loadSNow(new Locale('en')));
afterEach(cleanup);

describe('emailDomains', () => {
  it('offers all 15 domains of the app for a bare name', () => {
    // The set drops duplicates, so equal sizes show that no domain is listed twice.
    expect(emailDomains).toHaveLength(15);
    expect(new Set(emailDomains).size).toBe(15);
    // Text without an @ filters nothing out, so each domain yields one suggestion.
    expect(emailSuggestions('a', emailDomains)).toHaveLength(15);
  });
});

describe('EmailInputField', () => {
  // Lets 20 ms of real time pass inside act, so that work the field defers is done and rendered
  // before the next check.
  const wait = () => act(() => new Promise((r) => setTimeout(r, 20)));

  it('opens completions while focused, fills the field on a pick and does not reopen', async () => {
    const controller = new TextEditingController();
    const focus = new FocusNode();
    const onSelected = vi.fn();
    const onChanged = vi.fn();
    render(
      <EmailInputField
        controller={controller}
        focusNode={focus}
        onSelected={onSelected}
        onChanged={onChanged}
        hint="E-mail"
      />,
    );
    await wait();
    const input = screen.getByLabelText('E-mail') as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'rider@web' } });
    await wait();
    const options = screen.getAllByRole('option');
    // The part after the @ narrows the list: of the 15 domains only web.de begins with "web".
    expect(options.map((o) => o.textContent)).toEqual(['rider@web.de']);
    fireEvent.click(options[0]);
    await wait();
    expect(controller.text).toBe('rider@web.de');
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The pick itself changes the text while the field has the focus, which must not open the list
    // again.
    expect(screen.queryByRole('listbox', { name: 'suggestions' })).toBeNull();
    // A pick reaches onChanged just as typing does, with the completed address.
    expect(onChanged).toHaveBeenLastCalledWith('rider@web.de');
  });

  it('closes for blank text and when the focus goes', async () => {
    const controller = new TextEditingController();
    const focus = new FocusNode();
    render(
      <EmailInputField
        controller={controller}
        focusNode={focus}
        onSelected={() => {}}
        onChanged={() => {}}
        hint="E-mail"
      />,
    );
    await wait();
    const input = screen.getByLabelText('E-mail');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'rider' } });
    await wait();
    expect(screen.getAllByRole('option')).toHaveLength(15);
    // Spaces alone count as no input, so the open list has to close.
    fireEvent.change(input, { target: { value: '   ' } });
    await wait();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    fireEvent.change(input, { target: { value: 'rider' } });
    await wait();
    // The text would still match all domains here, so only the loss of focus can have closed the
    // list.
    fireEvent.blur(input);
    await wait();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // Focus lost before the list had opened: it stays shut.
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'rider2' } });
    // There is no wait between the change and this blur, so the focus goes while the opening is
    // still pending.
    fireEvent.blur(input);
    await wait();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});
