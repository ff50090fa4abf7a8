// Telephone numbers as accounts and deliveries take them.

/** A mainland mobile number: the only kind an account is opened with. */
export const mobilePattern = /^1[3-9][0-9]{9}$/;

/** A recipient's telephone: a mobile number or a fixed line with its area code. */
export const telephonePattern = /^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8})$/;

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && mobilePattern.test(text);
}

export function isTelephone(text: unknown): boolean {
  return typeof text === 'string' && telephonePattern.test(text);
}
