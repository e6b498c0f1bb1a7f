// The sign-in screens' own example texts, shown as placeholders.

export const EMAIL_PLACEHOLDER = 'prenom@exemple.mg';
export const FIRST_NAME_PLACEHOLDER = 'Hery';
export const LAST_NAME_PLACEHOLDER = 'Rakotomalala';
export const PASSWORD_PLACEHOLDER = '••••••••';
export const CODE_PLACEHOLDER = '123456';
