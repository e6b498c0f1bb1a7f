export const CODE_LENGTH = 6;

/** What the code field keeps of a typed or pasted text: its digits, the first six. */
export function cleanCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isCompleteCode(code: string): boolean {
  return code.length === CODE_LENGTH && /^[0-9]+$/.test(code);
}
