/*
 * Checks that the profile and phone reads ask for the right row and reduce the reply to plain
 * data, and that the phone read stays idle without a user or when switched off.
 */
import { waitFor } from '@testing-library/react-native';

import { useContact, useMyProfile } from '@/admin/data';
import { fakeBackend } from '@/test/fakeBackend';
import { renderHookWithProviders } from '@/test/providers';

describe('the profile reads', () => {
  test('the profile is the member’s whole row, or null without one', async () => {
    // No matching row is a successful read with null, so a member without a profile does not look
    // like a failure.
    fakeBackend.table('profiles', { body: [] });
    const { result } = renderHookWithProviders(() => useMyProfile('user-1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
    const [sent] = fakeBackend.sent('/rest/v1/profiles');
    expect(sent?.query.get('select')).toBe('*');
    expect(sent?.query.get('id')).toBe('eq.user-1');
  });

  test('the phone is the text of its row', async () => {
    fakeBackend.table('profile_contacts', { body: [{ phone: '+261 34 00 000 00' }] });
    const { result } = renderHookWithProviders(() => useContact('user-2'));
    await waitFor(() => expect(result.current.data).toBe('+261 34 00 000 00'));
    expect(fakeBackend.sent('/rest/v1/profile_contacts')[0]?.query.get('id')).toBe('eq.user-2');
  });

  // Either condition alone is enough to skip the query, so a known user with the read switched off
  // also sends nothing.
  test.each([
    ['without a user', null, true],
    ['when not enabled', 'user-2', false],
  ])('the phone is not asked %s', (_case, userId, enabled) => {
    const { result } = renderHookWithProviders(() => useContact(userId, enabled));
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});
