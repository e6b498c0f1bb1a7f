/*
 * Renders the web versions of the keyboard-aware scroll view and the avoiding view, then inspects
 * the plain React Native views underneath. Ordinary props such as contentContainerStyle, style and
 * testID must come through, while the keyboard-only bottomOffset and behavior must not. One case
 * puts the scroll view inside a FlatList to check that the list's ref still reaches the real
 * ScrollView.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';

import { KeyboardAvoidingView, KeyboardAwareScrollView } from '@/ui/keyboardViews.web';

// The browser's twins of the keyboard-aware views: plain views that take the props the
// screens give the keyboard-aware ones.

describe('the web keyboard-aware views', () => {
  test('the scroll view draws its content with the settings a form gives it, and none of the keyboard’s own', () => {
    render(
      <KeyboardAwareScrollView bottomOffset={24} keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 22 }}>
        <Text>Email</Text>
      </KeyboardAwareScrollView>,
    );
    expect(screen.getByText('Email')).toBeOnTheScreen();
    // Looking up by component gives the props handed to ScrollView itself, so a leaked
    // bottomOffset would show here.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', contentContainerStyle: { padding: 22 } });
    expect(scroll.props).not.toHaveProperty('bottomOffset');
  });

  test('a windowed list drawn in it gets hold of the scroll view, so it can scroll to a row', () => {
    const list = createRef<FlatList<string>>();
    render(
      <FlatList
        ref={list}
        data={['Magnificat', 'Ave verum']}
        keyExtractor={(title) => title}
        renderItem={({ item }) => <Text>{item}</Text>}
        renderScrollComponent={(props) => <KeyboardAwareScrollView bottomOffset={24} {...props} />}
      />,
    );
    expect(screen.getByText('Ave verum')).toBeOnTheScreen();
    // The list puts its ref on whatever renderScrollComponent returns. The two sides are the same
    // object only if the wrapper hands that ref on to its ScrollView.
    expect(list.current?.getNativeScrollRef()).toBe(screen.UNSAFE_getByType(ScrollView).instance);
  });

  test('the avoiding view draws its content in a plain view with its style', () => {
    render(
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }} testID="page">
        <Text>Message</Text>
      </KeyboardAvoidingView>,
    );
    expect(screen.getByText('Message')).toBeOnTheScreen();
    const page = screen.getByTestId('page');
    // A string type means a host view.
    expect(page.type).toBe('View');
    expect(StyleSheet.flatten(page.props.style)).toEqual({ flex: 1 });
    expect(page.props).not.toHaveProperty('behavior');
  });
});
