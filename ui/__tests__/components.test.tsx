import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text, type DimensionValue } from 'react-native';

import { BookCover } from '../BookCover';
import { Card } from '../Card';
import { ProgressBar } from '../ProgressBar';
import { SectionHeader } from '../SectionHeader';

describe('ProgressBar', () => {
  it.each<[number, DimensionValue]>([
    [130, '100%'],
    [-5, '0%'],
    [42.6, '42.6%'],
    [Number.NaN, '0%'],
  ])('draws %p as a fill of %s', (percent, width) => {
    render(<ProgressBar percent={percent} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width });
  });
});

describe('BookCover', () => {
  it('shows the fallback at once when there is no address', () => {
    render(<BookCover uri="" fallback="Historia" />);
    expect(screen.getByText('Historia')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  const cover = (uri: string) => (
    <BookCover uri={uri} fallback="Historia">
      <Text>50%</Text>
    </BookCover>
  );
  const pictureUri = () => screen.UNSAFE_queryByType(Image)?.props.source?.uri;

  it('switches to the fallback after a failed load and stays there for that address', () => {
    render(cover('https://example.test/a.png'));
    expect(screen.queryByText('Historia')).toBeNull();

    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('Historia')).toBeOnTheScreen();

    screen.rerender(cover('https://example.test/a.png'));
    expect(screen.getByText('Historia')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('50%')).toBeOnTheScreen();
  });

  it('starts afresh when reused for another address, as a recycled list cell is', () => {
    render(cover('https://example.test/a.png'));
    const first = screen.UNSAFE_getByType(Image);
    fireEvent(first, 'error', { nativeEvent: { error: 'not found' } });

    screen.rerender(cover('https://example.test/b.png'));
    expect(screen.queryByText('Historia')).toBeNull();
    expect(pictureUri()).toBe('https://example.test/b.png');

    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('Historia')).toBeOnTheScreen();
  });
});

describe('SectionHeader', () => {
  it.each([undefined, ''])('shows the title alone when the label is %p', (actionLabel) => {
    render(<SectionHeader title="Mis libros" actionLabel={actionLabel} onPressAction={jest.fn()} />);
    expect(screen.getByText('Mis libros')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs its action from the label, whose touch area reaches 8 units beyond it and 44 in all', () => {
    const onPressAction = jest.fn();
    render(<SectionHeader title="Mis libros" actionLabel="Ver" onPressAction={onPressAction} />);
    const action = screen.getByRole('button', { name: 'Ver' });
    const { minHeight, minWidth } = StyleSheet.flatten(action.props.style);
    expect(action.props.hitSlop).toBe(8);
    expect([Number(minHeight) + 16, Number(minWidth) + 16]).toEqual([44, 44]);
    fireEvent.press(action);
    expect(onPressAction).toHaveBeenCalledTimes(1);
  });
});

describe('Card', () => {
  it.each([
    [undefined, 16],
    [false, undefined],
  ])('with padded %p has inner margin %p', (padded, padding) => {
    render(<Card testID="card" padded={padded} />);
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style).padding).toBe(padding);
  });

  it('lets its style override its own look', () => {
    render(<Card testID="card" raised style={{ borderRadius: 0 }} />);
    expect(screen.getByTestId('card')).toHaveStyle({ borderRadius: 0, shadowOpacity: 0.12 });
  });
});
