/** Field rules of the project's forms; pure, so the page and the tests share them. */

export interface Rule {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  email?: boolean;
}

// Local part and labels as browsers accept them in e-mail fields, with a dotted domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** Length in characters as a person counts them (an accented letter or an emoji is one). */
export function characterCount(value: string): number {
  return Array.from(value).length;
}

/** True when the value keeps every part of the rule. */
export function passes(value: string, rule: Rule): boolean {
  if (rule.required && value.trim() === "") return false;
  if (!rule.required && value === "") return true;
  const length = characterCount(value);
  if (rule.minLength !== undefined && length < rule.minLength) return false;
  if (rule.maxLength !== undefined && length > rule.maxLength) return false;
  // Blanks typed around an address do not make it another address; the value itself goes out as typed.
  if (rule.email && !EMAIL.test(value.trim())) return false;
  return true;
}
