/*
 * Mounts a small route tree in expo-router's test renderer and checks that unknown addresses, and
 * the router's own /_sitemap, end on the French not-found page.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import config from '@/app.config';
import NotFound from '@/routes/+not-found';
import Sitemap from '@/routes/_sitemap';

/**
 * The index route is a bare text, so seeing "start" proves that the button navigated.
 */
const routes = {
  index: () => <Text>start</Text>,
  '+not-found': NotFound,
  _sitemap: Sitemap,
};

describe('an address that leads to no page', () => {
  test.each(['/nowhere', '/song/abc/more', '/_sitemap'])('%s shows the French not-found page', (url) => {
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    // The router's built-in pages are in English; a match would mean one of them was shown
    // instead.
    expect(screen.queryByText(/Unmatched|Sitemap|Go back/)).toBeNull();
  });

  test('its button leads to the start', () => {
    const app = renderRouter(routes, { initialUrl: '/nowhere' });
    fireEvent.press(screen.getByRole('button', { name: "Revenir à l'accueil" }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('start')).toBeTruthy();
  });

  test('the build generates no list of the pages', () => {
    // A plugin with options is listed as a pair of name and options, hence the array check.
    const router = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-router');
    expect(router).toEqual(['expo-router', expect.objectContaining({ sitemap: false })]);
  });
});
