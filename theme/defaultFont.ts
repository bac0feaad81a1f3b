import { createElement, type ComponentType, type ReactNode } from 'react';
import { Text, TextInput, type StyleProp, type TextStyle } from 'react-native';

interface StyledProps {
  style?: StyleProp<TextStyle>;
}

/** The shape of react-native-web's components. */
interface RenderFunctionComponent {
  render(props: StyledProps, ref: unknown): ReactNode;
}

export type TextComponentHost = Record<'Text' | 'TextInput', unknown>;

const PATCHED = Symbol.for('quillora.defaultFont');
const NAMES = ['Text', 'TextInput'] as const;

function isPatched(component: unknown): boolean {
  return (
    (typeof component === 'function' || (typeof component === 'object' && component !== null)) &&
    PATCHED in component
  );
}

function hasRenderFunction(component: unknown): component is RenderFunctionComponent {
  return (
    typeof component === 'object' &&
    component !== null &&
    typeof (component as Partial<RenderFunctionComponent>).render === 'function'
  );
}

function withDefaultStyle(original: ComponentType<StyledProps>, base: TextStyle): ComponentType<StyledProps> {
  // React 19 passes `ref` as a plain prop, so spreading the props forwards it too.
  const Wrapped = (props: StyledProps) => createElement(original, { ...props, style: [base, props.style] });
  // Keeps statics such as TextInput.State.
  Object.assign(Wrapped, original);
  Wrapped.displayName = original.displayName ?? original.name;
  return Object.assign(Wrapped, { [PATCHED]: true });
}

function appTextComponents(): TextComponentHost {
  // Web: patched in place, so the components as imported are enough.
  if (hasRenderFunction(Text)) return { Text, TextInput };
  // Native: the live exports object, whose getters every later
  // `import { Text }` reads; an `import * as` would give a copy.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native') as TextComponentHost;
}

/**
 * Makes `fontFamily` the face of every Text and TextInput that names none.
 * Own styles still win: the default goes first in the style list.
 * On native, Metro binds `import { Text }` when the importing module is
 * evaluated, so this must run before any screen module loads; components
 * bound earlier (Animated.Text, navigation headers) keep their own face.
 */
export function setDefaultFontFamily(
  fontFamily: string,
  host: TextComponentHost = appTextComponents(),
): void {
  const base: TextStyle = { fontFamily };
  for (const name of NAMES) {
    const component = host[name];
    if (isPatched(component)) continue;
    if (hasRenderFunction(component)) {
      // react-native-web: forwardRef objects whose render React looks up on each draw.
      const render = component.render.bind(component);
      component.render = (props, ref) => render({ ...props, style: [base, props.style] }, ref);
      Object.assign(component, { [PATCHED]: true });
    } else if (typeof component === 'function') {
      // React Native: plain function components behind configurable getters.
      const wrapped = withDefaultStyle(component as ComponentType<StyledProps>, base);
      Object.defineProperty(host, name, { configurable: true, enumerable: true, get: () => wrapped });
    }
  }
}
