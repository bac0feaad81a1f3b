import { act, render, screen } from '@testing-library/react-native';

import { ActivityList } from '../ActivityViews';
import { entry } from '../testing/fixtures';

// Jest lays nothing out, and cards measured 0 high all fit any window; give the list a phone's window
// and cards of a card's height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: window,
    measureFirstChildLayout: window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 120 }),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActivityList', () => {
  it.each([
    ['without the error', false],
    ['under the error of an earlier load', true],
  ])('draws only the cards near the screen of a long history, %s', (_case, showError) => {
    const entries = Array.from({ length: 1_000 }, (_, index) => entry(index + 1));
    render(<ActivityList entries={entries} showError={showError} bottomInset={0} />);
    act(() => jest.runOnlyPendingTimers());
    const drawn = screen.getAllByTestId(/^activity-item-/);
    expect(drawn[0]).toHaveProp('testID', 'activity-item-1');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(100);
    expect(screen.queryByTestId('activity-error') !== null).toBe(showError);
  });
});
