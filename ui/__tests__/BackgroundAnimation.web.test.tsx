import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BackgroundAnimation } from '../BackgroundAnimation.web';
import { LOOP_MS } from '../backgroundBlobs';

/** The style keys of a view as react-native-web receives them. */
function styleOf(view: ReactTestInstance): Record<string, unknown> {
  return { ...StyleSheet.flatten(view.props.style) };
}

/** The drawn views the browser animates: each blob and the layer that carries its drift. */
function animatedViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && styleOf(node).animationKeyframes !== undefined,
  );
}

it('loops every blob forever through keyframes that close on their start', () => {
  render(<BackgroundAnimation width={800} height={400} playing />);
  const views = animatedViews();
  expect(views).toHaveLength(8);
  expect(views.filter((view) => view.props.testID === 'background-blob')).toHaveLength(4);
  for (const view of views) {
    const style = styleOf(view);
    expect(style).toMatchObject({
      animationDuration: `${LOOP_MS}ms`,
      animationIterationCount: 'infinite',
      animationTimingFunction: 'linear',
    });
    const keyframes = style.animationKeyframes;
    if (typeof keyframes !== 'object' || keyframes === null) throw new Error('no keyframes');
    expect(Reflect.get(keyframes, '100%')).toEqual(Reflect.get(keyframes, '0%'));
  }
});

it('pauses in place and plays on from there, without drawing the blobs anew', () => {
  render(<BackgroundAnimation width={800} height={400} playing={false} />);
  const created = animatedViews();
  expect(created.map((view) => styleOf(view).animationPlayState)).toEqual(Array(8).fill('paused'));

  screen.rerender(<BackgroundAnimation width={800} height={400} playing />);
  const playing = animatedViews();
  expect(playing.map((view) => styleOf(view).animationPlayState)).toEqual(Array(8).fill('running'));

  screen.rerender(<BackgroundAnimation width={800} height={400} playing={false} />);
  const paused = animatedViews();
  expect(paused.map((view) => styleOf(view).animationPlayState)).toEqual(Array(8).fill('paused'));
  // The same elements: a browser keeps a paused animation's place only while its element lives.
  paused.forEach((view, index) => expect(view).toBe(created[index]));
});
