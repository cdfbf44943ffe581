/*
 * Tests the text and password form fields, the input they are drawn with, and the decoration
 * values behind them. Most tests render a field, then drive it from outside: through its ref
 * (validate, setError, clearError), through its TextController, or through simulated typing and
 * presses. They then check which message, label or mark is on screen. Calls that change state from
 * outside an event are wrapped in act, so the assertions see the updated tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';

import { DecoratedTextInput } from './DecoratedTextInput';
import { TextController } from './TextController';
import { FormState, ZnForm } from './ZnForm';
import { ZnFormStyle } from './ZnFormStyle';
import { ZnPasswordFormField, type ZnPasswordFormFieldState } from './ZnPasswordFormField';
import { ZnTextFormField, type ZnTextFormFieldState } from './ZnTextFormField';
import { loadZnIconFont } from '../ZnIcon';

beforeAll(() => loadZnIconFont());

/**
 * Trims first, so a text of spaces counts as empty; undefined means valid.
 */
const required = (t: string) => (t.trim() === '' ? 'Email likhein' : undefined);

function setup(initial = '') {
  const controller = new TextController(initial);
  const ref = createRef<ZnTextFormFieldState>();
  const form = new FormState();
  render(
    <ZnForm form={form}>
      <ZnTextFormField ref={ref} controller={controller} label="Email" validator={required} required testID="email" />
    </ZnForm>,
  );
  return { controller, ref, form };
}

describe('ZnTextFormField', () => {
  test('the validator runs only through validate, and its message shows under the field', () => {
    const validator = jest.fn(required);
    const controller = new TextController();
    const ref = createRef<ZnTextFormFieldState>();
    render(<ZnTextFormField ref={ref} controller={controller} label="Email" validator={validator} />);
    // The new text would fail the rule, so a validator run on edit would be caught by the next
    // line.
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    expect(validator).not.toHaveBeenCalled();
    // Starts as the opposite of the expected answer, so the assertion also proves that the
    // callback ran and assigned it.
    let ok = true;
    act(() => {
      ok = ref.current!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Email likhein')).toBeTruthy();
  });

  test('a server message goes at the first edit, even when the new text is still invalid', () => {
    const { ref } = setup('a@b.pk');
    act(() => ref.current!.setError('Ye email pehle se maujood hai'));
    expect(screen.getByText('Ye email pehle se maujood hai')).toBeTruthy();
    // Emptying the field makes it invalid on purpose: the server message must go, and the
    // validator's message must not take its place.
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    expect(screen.queryByText('Ye email pehle se maujood hai')).toBeNull();
    expect(screen.queryByText('Email likhein')).toBeNull();
  });

  test('validate with a valid text removes a server message and passes', () => {
    const { ref } = setup('a@b.pk');
    act(() => ref.current!.setError('Galat'));
    let ok = false;
    act(() => {
      ok = ref.current!.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Galat')).toBeNull();
  });

  test('setError without a message clears; an enclosing form fails only while a message is held', () => {
    const { ref, form } = setup('');
    // The text is invalid for the validator, but nothing is held: the form passes.
    expect(form.validate()).toBe(true);
    // Only this message changes the form's answer from true to false; the text stays empty
    // throughout, and clearing the message brings true back.
    act(() => ref.current!.setError('Galat'));
    expect(form.validate()).toBe(false);
    expect(screen.getByText('Galat')).toBeTruthy();
    act(() => ref.current!.setError(undefined));
    expect(form.validate()).toBe(true);
    expect(screen.queryByText('Galat')).toBeNull();
  });

  test('clearError without a held message does not re-render the field', () => {
    const controller = new TextController('x');
    const ref = createRef<ZnTextFormFieldState>();
    const onRender = jest.fn();
    render(
      <Profiler id="field" onRender={onRender}>
        <ZnTextFormField ref={ref} controller={controller} label="Email" />
      </Profiler>,
    );
    // The baseline after mounting. The Profiler reports each commit, so the later counts show that
    // an idle clearError adds none, while setting and then clearing a message adds one each.
    const commits = onRender.mock.calls.length;
    act(() => ref.current!.clearError());
    expect(onRender.mock.calls.length).toBe(commits);
    act(() => ref.current!.setError('Galat'));
    expect(onRender.mock.calls.length).toBe(commits + 1);
    act(() => ref.current!.clearError());
    expect(onRender.mock.calls.length).toBe(commits + 2);
  });

  test('the required mark follows the label while resting and while floating', () => {
    // Starts empty so the label rests inside the field; setting a text later makes it float.
    // getByText throws on several matches, so each check also proves there is a single mark.
    const { controller } = setup('');
    expect(screen.getByText(/^Email/)).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
    act(() => controller.setText('typed'));
    expect(screen.getByText(' *')).toBeTruthy();
  });
});

describe('ZnPasswordFormField', () => {
  test('the eye button flips the obscuring and keeps the text and the error', () => {
    const controller = new TextController('secret1');
    const ref = createRef<ZnPasswordFormFieldState>();
    render(<ZnPasswordFormField ref={ref} controller={controller} label="Password" testID="pw" />);
    const input = screen.getByLabelText('Password');
    expect(input.props.secureTextEntry).toBe(true);
    // Set before the first press so that the checks after it can show the message surviving the
    // switch to visible text.
    act(() => ref.current!.setError('Password ghalat hai'));
    fireEvent.press(screen.getByLabelText('Show password'));
    // Looks the input up again after the press instead of reusing the earlier reference, so the
    // props are those of the latest render.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
    expect(screen.getByText('Password ghalat hai')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('the label always carries the required mark', () => {
    render(<ZnPasswordFormField controller={new TextController()} label="Password" />);
    expect(screen.getByText(' *')).toBeTruthy();
  });
});

describe('DecoratedTextInput', () => {
  test('is named by its label, or by its hint when it has no label', () => {
    render(
      <>
        <DecoratedTextInput controller={new TextController()} decoration={ZnFormStyle.decoration('Naam', { hintText: 'Poora naam' })} testID="named" />
        <DecoratedTextInput controller={new TextController()} decoration={ZnFormStyle.decoration('', { hintText: 'Tarzik AI se poochhein...' })} testID="hinted" />
      </>,
    );
    // The first field has both a label and a hint, and the label wins as its accessible name; the
    // second has an empty label, so the hint names it.
    expect(screen.getByLabelText('Naam').props.testID).toBe('named');
    expect(screen.getByLabelText('Tarzik AI se poochhein...').props.testID).toBe('hinted');
    // At rest the labelled field shows its label, the label-less one its hint.
    expect(screen.queryByText('Poora naam')).toBeNull();
    // Also guards the resting state: a hint is drawn at once only where no label takes its place.
    expect(screen.getByText('Tarzik AI se poochhein...')).toBeTruthy();
  });
});

describe('ZnFormStyle', () => {
  test('decoration without required has no mark; with required it has one', () => {
    expect(ZnFormStyle.decoration('Naam').required).toBe(false);
    const d = ZnFormStyle.decoration('Naam', { required: true, hintText: 'Likhein' });
    expect(d.required).toBe(true);
    // toMatchObject compares only the listed keys, so the border colour, which follows the theme,
    // is left out.
    expect(d.border).toMatchObject({ radius: 14, width: 1 });
    expect(d.focusedBorder).toMatchObject({ width: 1.5, color: '#006C4A' });
    expect(d.errorBorder.color).toBe('#EF4444');
    // Both flags are set to prove the precedence: an error colours the label red even while the
    // field has focus, and green appears only without an error.
    expect(d.floatingLabelStyle({ focused: true, hasError: true }).color).toBe('#EF4444');
    expect(d.floatingLabelStyle({ focused: true, hasError: false }).color).toBe('#006C4A');
    render(ZnFormStyle.label('Naam', false));
    expect(screen.queryByText(' *')).toBeNull();
  });
});
