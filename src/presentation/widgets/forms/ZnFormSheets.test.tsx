/*
 * Tests the form dialog, the form sheet, the confirm dialog and the delayed disposal of
 * controllers. Each opening helper renders a ModalHost, starts the modal inside act and returns
 * its still pending promise; the test then presses something and awaits the result. Three outcomes
 * are kept apart: true for a confirm, false for the cancel button, undefined for a tap outside.
 * The disposal tests use a fake clock, so no real time passes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeClock } from '@/src/platform/Clock';

import { dismissAllModals, ModalHost } from '../modal/ModalHost';
import { disposeFormControllers } from './disposeFormControllers';
import { showZnConfirmDialog } from './showZnConfirmDialog';
import { showZnFormDialog } from './showZnFormDialog';
import { showZnFormSheet } from './showZnFormSheet';
import { TextController } from './TextController';
import { ZnFormInput } from './ZnFormInput';
import { ZnFormStyle } from './ZnFormStyle';
import { loadZnIconFont } from '../ZnIcon';

beforeAll(() => loadZnIconFont());

// Some tests end with their modal still open; closing it here keeps it from reaching the next
// test.
afterEach(() => act(() => dismissAllModals()));

/**
 * Lets a query match elements that are hidden from accessibility, which the barrier and handle
 * lookups below ask for.
 */
const hidden = { includeHiddenElements: true };
const nameRule = (t: string) => (t.trim() === '' ? 'Naam zaroori hai' : undefined);

/**
 * Opens a dialog with a single required name field. The promise is returned without being awaited,
 * because it settles only when the dialog closes, and the test has to cause that itself.
 */
function openDialog(controller: TextController, onConfirmValidate?: () => boolean) {
  render(<ModalHost />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showZnFormDialog({
      title: 'Naya account',
      confirmLabel: 'Save',
      onConfirmValidate,
      fields: [
        <ZnFormInput
          key="name"
          controller={controller}
          decoration={ZnFormStyle.decoration('Naam', { required: true })}
          validator={nameRule}
        />,
      ],
    });
  });
  return result;
}

describe('showZnFormDialog', () => {
  test('a valid form and a passing check give true', async () => {
    const result = openDialog(new TextController('Meezan'), () => true);
    fireEvent.press(screen.getByText('Save'));
    await expect(result).resolves.toBe(true);
  });

  test('"Cancel" gives false', async () => {
    const result = openDialog(new TextController());
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBe(false);
  });

  test('a tap outside gives none', async () => {
    // The field is empty and thus invalid, yet leaving is not blocked: dismissal gives undefined
    // without needing a valid form.
    const result = openDialog(new TextController());
    fireEvent.press(screen.getByTestId('zn-form-dialog-sheet-barrier', hidden));
    await expect(result).resolves.toBeUndefined();
  });

  // Three presses cover the combinations: invalid field with a refusing check, valid field with a
  // refusing check, then both passing. The call count rises on each press, so a failing field must
  // not short-circuit the check.
  test('the extra check runs on every press, also with an invalid field; both must pass', async () => {
    const controller = new TextController('');
    // Read by the mock at call time, so changing it later alters the answer without reopening the
    // dialog.
    let allow = false;
    const check = jest.fn(() => allow);
    const result = openDialog(controller, check);
    fireEvent.press(screen.getByText('Save'));
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Naam zaroori hai')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Naam'), 'Meezan');
    fireEvent.press(screen.getByText('Save'));
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Save')).toBeTruthy(); // still open: the check said no

    allow = true;
    fireEvent.press(screen.getByText('Save'));
    expect(check).toHaveBeenCalledTimes(3);
    await expect(result).resolves.toBe(true);
  });

  test('before the first confirm an edit shows no message; after it every edit re-validates', () => {
    // Starts with a valid text so that the first edit to '' is what breaks the rule, and it must
    // do so silently. After the failed Save, 'A' removes the message and ' ' brings it back, since
    // the rule trims.
    openDialog(new TextController('x'));
    const input = () => screen.getByLabelText('Naam');
    fireEvent.changeText(input(), '');
    expect(screen.queryByText('Naam zaroori hai')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Naam zaroori hai')).toBeTruthy();
    fireEvent.changeText(input(), 'A');
    expect(screen.queryByText('Naam zaroori hai')).toBeNull();
    fireEvent.changeText(input(), ' ');
    expect(screen.getByText('Naam zaroori hai')).toBeTruthy();
  });
});

/**
 * The counterpart of openDialog for the sheet. It reuses nameRule on an amount field, so the
 * expected message speaks of a name although the label is 'Raqam'.
 */
function openSheet(controller: TextController) {
  render(<ModalHost />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showZnFormSheet({
      title: 'Settle',
      subtitle: 'Poora hisaab barabar karein',
      confirmLabel: 'Settle karein',
      fields: [
        <ZnFormInput key="a" controller={controller} decoration={ZnFormStyle.decoration('Raqam')} validator={nameRule} />,
      ],
    });
  });
  return result;
}

describe('showZnFormSheet', () => {
  test('has no cancel button; an invalid form stays open, a valid one gives true', async () => {
    const controller = new TextController('');
    const result = openSheet(controller);
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByText('Poora hisaab barabar karein')).toBeTruthy();
    fireEvent.press(screen.getByText('Settle karein'));
    expect(screen.getByText('Naam zaroori hai')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Raqam'), '500');
    // The message goes on the edit alone, before the second press: the failed confirm has switched
    // the form to validating on each edit.
    expect(screen.queryByText('Naam zaroori hai')).toBeNull();
    fireEvent.press(screen.getByText('Settle karein'));
    await expect(result).resolves.toBe(true);
  });

  test('dismissal gives none', async () => {
    const result = openSheet(new TextController());
    fireEvent.press(screen.getByTestId('zn-form-sheet-modal-barrier', hidden));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('form sheet frame', () => {
  test.each([
    ['showZnFormDialog', () => openDialog(new TextController()), 'zn-form-dialog-sheet', 'zn-form-dialog'],
    ['showZnFormSheet', () => openSheet(new TextController()), 'zn-form-sheet-modal', 'zn-form-sheet'],
  ])('%s: one drag handle, the kit handle at the top of the surface; the sheet is named by its title', (_name, open, sheetId, surfaceId) => {
    // The result is dropped on purpose, since this test looks only at the layout; afterEach closes
    // the modal.
    void open();
    // Together these three checks pin the handle: the sheet adds none of its own, exactly one kit
    // handle exists within it, and that one lies inside the form's surface.
    expect(within(screen.getByTestId(sheetId)).queryByTestId(`${sheetId}-drag-handle`, hidden)).toBeNull();
    expect(within(screen.getByTestId(sheetId)).getAllByTestId('zn-sheet-handle', hidden)).toHaveLength(1);
    expect(within(screen.getByTestId(surfaceId)).getByTestId('zn-sheet-handle', hidden)).toBeTruthy();
    expect(screen.getByTestId(sheetId)).toHaveProp('aria-label', sheetId === 'zn-form-dialog-sheet' ? 'Naya account' : expect.any(String));
  });

  test.each([
    ['showZnFormDialog', () => openDialog(new TextController()), 'zn-form-dialog'],
    ['showZnFormSheet', () => openSheet(new TextController()), 'zn-form-sheet'],
  ])('%s: frame and surface shrink to the room the sheet leaves, so a short screen scrolls the fields', (_name, open, id) => {
    void open();
    // Both layers are checked because either one refusing to shrink would keep its full height and
    // push the fields out of the room left. The style is flattened first, as it may be an array.
    for (const part of [`${id}-frame`, id]) {
      expect(StyleSheet.flatten(screen.getByTestId(part).props.style)).toMatchObject({ flexShrink: 1 });
    }
  });
});

describe('showZnConfirmDialog', () => {
  // Without a cancelLabel the button reads 'Cancel', which the table of cases below relies on.
  function openConfirm(cancelLabel?: string) {
    render(<ModalHost />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showZnConfirmDialog({ title: 'Delete?', message: 'Pakka?', confirmLabel: 'Delete', cancelLabel });
    });
    return result;
  }

  test.each([
    ['the confirm button', 'Delete', true],
    ['the cancel button', 'Cancel', false],
  ])('%s (%s) gives its result', async (_name, label, expected) => {
    const result = openConfirm();
    fireEvent.press(screen.getByText(label));
    await expect(result).resolves.toBe(expected);
  });

  test('a tap outside gives none; a caller may name the cancel button', async () => {
    const result = openConfirm('Wapis');
    expect(screen.getByText('Wapis')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zn-confirm-modal-barrier', hidden));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('disposeFormControllers', () => {
  test('disposes the controllers in order 350 ms later', async () => {
    const clock = new FakeClock();
    const order: string[] = [];
    const a = new TextController();
    const b = new TextController();
    // The mocks replace the real dispose and record only the order of the calls.
    jest.spyOn(a, 'dispose').mockImplementation(() => order.push('a'));
    jest.spyOn(b, 'dispose').mockImplementation(() => order.push('b'));
    disposeFormControllers([a, b], clock);
    // Stopping at 349 ms and then adding 1 pins the delay to exactly 350 ms: a shorter one fails
    // the first check, a longer one the second.
    await clock.advance(349);
    expect(order).toEqual([]);
    await clock.advance(1);
    expect(order).toEqual(['a', 'b']);
  });

  test('an empty list does nothing', async () => {
    const clock = new FakeClock();
    disposeFormControllers([], clock);
    await clock.advance(400);
    expect(clock.pendingTimers).toBe(0);
  });
});
