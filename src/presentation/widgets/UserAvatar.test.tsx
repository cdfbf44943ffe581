/*
 * Checks the fallback letter on its own and then the rendered avatar: its accessible label, its
 * sizes and the switch between image and initial. The component tests find the inner letter and
 * image by test ID with hidden elements included, and the disc itself by its image role and label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MediaUrl } from '@/src/core/utils/MediaUrl';

import { avatarInitial, UserAvatar, type AvatarUser } from './UserAvatar';

describe('avatarInitial', () => {
  // Blank and missing names share one fallback, surrounding spaces are dropped before the first
  // letter is taken, and a supplied `initial` wins over the name: "ignored" with "Z" gives "Z",
  // not "I".
  test.each([
    [null, 'U'],
    [{ name: '' }, 'U'],
    [{ name: '   ' }, 'U'],
    [{ name: '  sara khan ' }, 'S'],
    [{ name: 'ali' }, 'A'],
    [{ name: 'ignored', initial: 'Z' }, 'Z'],
  ] as [AvatarUser | null, string][])('%j gives %s', (user, letter) => {
    expect(avatarInitial(user)).toBe(letter);
  });
});

describe('UserAvatar', () => {
  test('without a user: "U" and the label "Profile picture"', () => {
    render(<UserAvatar size={40} borderWidth={1.5} />);
    expect(screen.getByRole('image', { name: 'Profile picture' })).toBeTruthy();
    expect(screen.getByTestId('user-avatar-initial', { includeHiddenElements: true })).toHaveTextContent('U');
    expect(screen.queryByTestId('user-avatar-image', { includeHiddenElements: true })).toBeNull();
  });

  test('a blank name gives "U" and the trimmed label', () => {
    render(<UserAvatar user={{ name: '  ' }} size={40} borderWidth={1.5} />);
    // The label is built as "Profile picture" plus the name, so without the final trim the two
    // blanks would stay at its end.
    expect(screen.getByRole('image', { name: 'Profile picture' })).toBeTruthy();
  });

  test('the initial is 0.38 of the size in brand green', () => {
    render(<UserAvatar user={{ name: 'sara khan' }} size={96} borderWidth={2} />);
    const initial = screen.getByTestId('user-avatar-initial', { includeHiddenElements: true });
    expect(initial).toHaveTextContent('S');
    expect(initial).toHaveStyle({ color: '#006C4A', fontWeight: '800' });
    // 96 × 0.38 = 36.48, compared with a tolerance because the product is a floating-point number.
    // The style is flattened first so that the number can be read from it directly.
    expect(StyleSheet.flatten(initial.props.style).fontSize).toBeCloseTo(36.48, 6);
    // The radius is half the size, 96 / 2 = 48, which makes the square a circle.
    expect(screen.getByRole('image', { name: 'Profile picture sara khan' })).toHaveStyle({ width: 96, height: 96, borderRadius: 48, borderWidth: 2 });
  });

  test('a media path loads from the API origin; a failed load leaves the initial', () => {
    render(<UserAvatar user={{ name: 'Ali', avatarUrl: '/storage/a.png' }} size={44} borderWidth={1.5} />);
    const image = screen.getByTestId('user-avatar-image', { includeHiddenElements: true });
    expect(image.props.source).toEqual([{ uri: MediaUrl.resolve('/storage/a.png') }]);
    expect(MediaUrl.resolve('/storage/a.png')).toMatch(/^https?:\/\/[^/]+\/storage\/a\.png$/);
    // The error event stands for a failed download. The component then remembers the failed
    // address and stops rendering the image, which uncovers the letter that was beneath it all
    // along.
    fireEvent(image, 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.queryByTestId('user-avatar-image', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('user-avatar-initial', { includeHiddenElements: true })).toHaveTextContent('A');
  });

  test('an empty avatar address shows the initial only', () => {
    render(<UserAvatar user={{ name: 'Ali', avatarUrl: '' }} size={44} borderWidth={1.5} />);
    expect(screen.queryByTestId('user-avatar-image', { includeHiddenElements: true })).toBeNull();
  });
});
