/*
 * Mounts the index route in a test router and checks where each kind of session ends up. The two
 * feeds are stubs with different texts, so the text on screen tells which one was reached.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthContext } from '@/core/auth';
import Index from '@/routes/index';
import { fakeAuth } from '@/test/providers';

const routes = {
  index: Index,
  '(public)/feed': () => <Text>public feed</Text>,
  '(app)/feed': () => <Text>choir feed</Text>,
};

function renderEntry(auth: ReturnType<typeof fakeAuth>) {
  return renderRouter(routes, {
    initialUrl: '/',
    wrapper: ({ children }) => <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>,
  });
}

describe('the entry route', () => {
  test.each([
    ['a visitor without a session', fakeAuth({ userId: null }), 'public feed'],
    ['a signed-in member (or a provisional session)', fakeAuth({ userId: 'u1' }), 'choir feed'],
  ])('sends %s to the right feed', (_who, auth, shown) => {
    renderEntry(auth);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('shows nothing while the session loads', () => {
    // Without `loading` this would be the visitor of the first case, sent to the public feed. An
    // unsettled session must not redirect yet, since a user may still turn up.
    renderEntry(fakeAuth({ userId: null, loading: true }));
    expect(screen.queryByText('public feed')).toBeNull();
    expect(screen.queryByText('choir feed')).toBeNull();
  });
});
