import { isValidPhone } from '@/core/format';
import type { OrgOption } from '@/core/orgs';

export const PASSWORD_MIN_LENGTH = 8;
/** A new choir's name must be longer than this once trimmed. */
export const ORG_NAME_MIN_EXCLUSIVE = 3;

export type ChoirChoice = { kind: 'none' } | { kind: 'org'; id: string } | { kind: 'new' };

export type SignUpForm = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
  orgName: string;
  orgDescription: string;
  choice: ChoirChoice;
  /** The screen was opened for a given address: it has no choir section. */
  withoutChoirSection: boolean;
};

/** Counted in characters as a person sees them, not in UTF-16 units. */
export function isPasswordLongEnough(password: string): boolean {
  return Array.from(password).length >= PASSWORD_MIN_LENGTH;
}

/** The mismatch line shows only once something has been typed in the confirmation. */
export function showsPasswordMismatch(password: string, confirm: string): boolean {
  return confirm !== '' && confirm !== password;
}

export function isNewOrgComplete(name: string, description: string): boolean {
  return name.trim().length > ORG_NAME_MIN_EXCLUSIVE && description.trim() !== '';
}

export function choirConditionHolds(form: Pick<SignUpForm, 'choice' | 'orgName' | 'orgDescription' | 'withoutChoirSection'>): boolean {
  if (form.withoutChoirSection) return true;
  if (form.choice.kind === 'new') return isNewOrgComplete(form.orgName, form.orgDescription);
  return form.choice.kind === 'org';
}

export function isSignUpValid(form: SignUpForm): boolean {
  return (
    form.email.includes('@') &&
    isValidPhone(form.phone) &&
    isPasswordLongEnough(form.password) &&
    form.password === form.confirm &&
    form.firstName.trim() !== '' &&
    form.lastName.trim() !== '' &&
    choirConditionHolds(form)
  );
}

/** The approved choirs, with the choir that invited the typed address first when it is not among them. */
export function choirOptions(approved: readonly OrgOption[] | undefined, invited: OrgOption | null | undefined): OrgOption[] {
  const list = approved ?? [];
  if (invited && !list.some((o) => o.id === invited.id)) return [invited, ...list];
  return [...list];
}
