import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { BackgroundAnimation } from '../BackgroundAnimation';

function firstBlobTransform() {
  const [blob] = screen.getAllByTestId('background-blob');
  if (!blob) throw new Error('no blob drawn');
  return JSON.stringify(getAnimatedStyle(blob).transform);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('drifts while playing, holds still while paused and resumes from where it stopped', () => {
  render(<BackgroundAnimation width={800} height={400} playing />);
  const start = firstBlobTransform();

  act(() => jest.advanceTimersByTime(3000));
  const moved = firstBlobTransform();
  expect(moved).not.toBe(start);

  screen.rerender(<BackgroundAnimation width={800} height={400} playing={false} />);
  const paused = firstBlobTransform();
  act(() => jest.advanceTimersByTime(3000));
  expect(firstBlobTransform()).toBe(paused);
  expect(jest.getTimerCount()).toBe(0);

  screen.rerender(<BackgroundAnimation width={800} height={400} playing />);
  expect(firstBlobTransform()).toBe(paused);
  act(() => jest.advanceTimersByTime(3000));
  expect(firstBlobTransform()).not.toBe(paused);
});

it('never starts when created paused', () => {
  render(<BackgroundAnimation width={800} height={400} playing={false} />);
  const start = firstBlobTransform();
  act(() => jest.advanceTimersByTime(3000));
  expect(firstBlobTransform()).toBe(start);
  expect(jest.getTimerCount()).toBe(0);
});
