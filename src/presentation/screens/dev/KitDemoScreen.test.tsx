/*
 * Renders the demo page with no provider around it and follows one path: light mode at the start,
 * dark mode through the picker, then a toast raised from inside an open sheet. The steps share one
 * rendered tree, so each press builds on the state left by the one before.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { KitDemoScreen } from './KitDemoScreen';

beforeAll(() => MaterialIcons.loadFont());
// Toasts and modals are closed through module-level calls, so they are reset here by hand; act
// flushes the state updates this causes.
afterEach(() =>
  act(() => {
    ZnToast.dismiss();
    dismissAllModals();
  }),
);

test('the demo page stands alone: theme picker switches to dark, a toast shows above its sheet', async () => {
  render(<KitDemoScreen />);
  // The empty async act lets promises started by mount effects, such as the tour's load, settle
  // before the first query.
  await act(async () => {});
  // The gallery's busy button shows its spinner after the kit's delay; the test goes on once it has.
  expect(await screen.findByTestId('zn-button-spinner', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('kit-demo-mode')).toHaveTextContent('mode light · light');

  fireEvent.press(screen.getByTestId('kit-demo-theme'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('theme-option-dark'));
  });
  expect(screen.getByTestId('kit-demo-mode')).toHaveTextContent('mode dark · dark');
  expect(screen.queryByTestId('theme-picker')).toBeNull();

  fireEvent.press(screen.getByTestId('kit-demo-sheet-toast'));
  fireEvent.press(screen.getByTestId('kit-demo-sheet-toast-button'));
  expect(screen.getByText('Sheet ke upar toast')).toBeTruthy();
  expect(screen.getByText('Demo sheet')).toBeTruthy();
});
