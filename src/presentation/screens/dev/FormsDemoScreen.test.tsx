/*
 * Drives the demo's form sheet from opening to its saved result, including a confirmation refused
 * for want of a day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { FormsDemoScreen } from './FormsDemoScreen';

beforeAll(() => loadZnIconFont());
// A sheet left open by a failed test would otherwise remain for the next one.
afterEach(() => act(() => dismissAllModals()));

/**
 * The async act lets the promises started by the press settle before the next step looks at the
 * screen.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

test('the demo form sheet saves a name and a picked day; the extra check wants the day', async () => {
  render(<FormsDemoScreen />);
  await act(async () => {});
  await press('forms-demo-open-form');
  fireEvent.changeText(screen.getByTestId('forms-demo-name'), 'Meezan');
  await press('zn-form-dialog-confirm');
  expect(screen.getByTestId('zn-form-dialog')).toBeTruthy(); // no day yet

  await press('forms-demo-date');
  await press('zn-date-picker-day-15');
  await press('zn-date-picker-done');
  expect(screen.getByTestId('forms-demo-date-text')).toHaveTextContent(/^15 /);
  await press('zn-form-dialog-confirm');
  // Only the day is fixed, so the test holds in any month.
  expect(screen.getByTestId('forms-demo-result')).toHaveTextContent(/^saved Meezan on \d{4}-\d{2}-15$/);
});
