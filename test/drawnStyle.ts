import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A flattened style as drawn: animated values stand as plain numbers there. */
export type DrawnStyle = Omit<ViewStyle & TextStyle, 'opacity'> & { opacity?: number };

/** The style an element is drawn with at this moment: its `style` prop flattened, animated values as they stand. */
export function drawnStyle(node: ReactTestInstance): DrawnStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as DrawnStyle;
}

/** The nearest element at or above `node` whose drawn style sets `key` (the view that fades a label, say). */
export function drawnWith(node: ReactTestInstance, key: keyof DrawnStyle): ReactTestInstance {
  let current: ReactTestInstance | null = node;
  while (current && !(typeof current.type === 'string' && drawnStyle(current)[key] !== undefined)) {
    current = current.parent;
  }
  if (!current) throw new Error(`no element above sets ${String(key)}`);
  return current;
}

/** The scale step of a drawn transform, 1 when there is none. */
export function drawnScale(style: DrawnStyle): number {
  const steps = Array.isArray(style.transform) ? (style.transform as Record<string, unknown>[]) : [];
  const step = steps.find((entry) => 'scale' in entry);
  return typeof step?.scale === 'number' ? step.scale : 1;
}
