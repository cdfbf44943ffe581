/*
 * Renders the index page alone and looks up its title by exact text.
 */
import { render, screen } from '@testing-library/react-native';

import Placeholder from '../index';

test('the placeholder page renders the app name', () => {
  render(<Placeholder />);
  expect(screen.getByText('Velmo Tarzik')).toBeTruthy();
});
